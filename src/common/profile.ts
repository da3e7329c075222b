// The app's own small saved profile, kept as JSON text under "profile".
import { readInt, readObject, readText, type JsonObject } from '../models/json';
import { UserModel } from '../models/userModel';

export const PROFILE_KEY = 'profile';

export class Profile {
  /** Reserved: never set by the app. */
  user?: UserModel;
  /** Reserved; kept as read. */
  lastLoginTime?: number;
  /** Reserved; kept as read. */
  loginAccount?: string;
  /** Absent or "white": the light theme; any other text: the dark one. */
  theme?: string;
  /** "true" until the consent dialog was accepted, then "false". */
  isFirstOpen?: string;

  constructor(init?: Partial<Profile>) {
    Object.assign(this, init);
  }

  /** Throws when "lastLoginTime" is not an integer or a text field is not a text. */
  static fromJson(json: JsonObject): Profile {
    const p = new Profile();
    p.user = readObject(json, 'user', UserModel.fromJson);
    p.lastLoginTime = readInt(json, 'lastLoginTime');
    p.loginAccount = readText(json, 'loginAccount');
    p.theme = readText(json, 'theme');
    p.isFirstOpen = readText(json, 'isFirstOpen') ?? 'true';
    return p;
  }

  /** All five keys, always; "user" is never written. */
  toJson(): JsonObject {
    return {
      user: null,
      lastLoginTime: this.lastLoginTime ?? null,
      loginAccount: this.loginAccount ?? null,
      theme: this.theme ?? null,
      isFirstOpen: this.isFirstOpen ?? null,
    };
  }
}

/** The consent dialog is still owed while the flag is absent or "true". */
export function needsConsent(profile: Profile): boolean {
  return profile.isFirstOpen === undefined || profile.isFirstOpen === 'true';
}
