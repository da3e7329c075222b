/*
 * Checks how a `Profile` is read from and written to JSON, and what its fields decide elsewhere.
 * The consent cases pass a profile straight to `needsConsent`, while the theme cases go through
 * the shared profile in `Global`.
 */
import { describe, expect, it } from 'vitest';
import { ThemeModel } from '../notifiers/themeModel';
import { darkTheme, whiteTheme } from '../themes/sysThemeUtil';
import * as Global from './global';
import { needsConsent, Profile } from './profile';

describe('Profile', () => {
  it('writes all five keys, null where absent, the flag as text', () => {
    expect(new Profile({ isFirstOpen: 'false' }).toJson()).toEqual({
      user: null,
      lastLoginTime: null,
      loginAccount: null,
      theme: null,
      isFirstOpen: 'false',
    });
  });

  // An absent flag and a null one both read as the text 'true'.
  it.each([
    [{}, 'true'],
    [{ isFirstOpen: null }, 'true'],
    [{ isFirstOpen: 'false' }, 'false'],
  ])('reads %j with the flag %s', (json, flag) => {
    expect(Profile.fromJson(json).isFirstOpen).toBe(flag);
  });

  // Wrong types throw instead of being converted: text for a number, a fraction, a boolean flag.
  it.each([[{ lastLoginTime: '12' }], [{ lastLoginTime: 1.5 }], [{ isFirstOpen: false }]])(
    'fails to read %j',
    (json) => {
      expect(() => Profile.fromJson(json)).toThrow();
    },
  );

  it('keeps the reserved fields as read and round-trips', () => {
    const p = Profile.fromJson({ lastLoginTime: 1700000000000, loginAccount: '13800000000', theme: 'white' });
    expect(Profile.fromJson(p.toJson())).toEqual(p);
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
  ])('a flag of %s owes consent: %s', (flag, owed) => {
    expect(needsConsent(new Profile({ isFirstOpen: flag }))).toBe(owed);
  });

  // The match is case-sensitive: 'White' gives the dark theme, while no theme at all gives the
  // white one.
  it.each([
    [undefined, whiteTheme],
    ['white', whiteTheme],
    ['dark', darkTheme],
    ['White', darkTheme],
  ])('the theme %s gives %o', (theme, expected) => {
    // `ThemeModel` takes no argument, so the profile has to be in place before it is built.
    Global.resetForTests(new Profile({ theme }));
    expect(new ThemeModel().currentTheme).toBe(expected);
  });
});
