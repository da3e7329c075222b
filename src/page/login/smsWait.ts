// The SMS resend wait shared by the phone entry, code entry and reset screens: a length in seconds
// and the moment it was stored (milliseconds, despite the key's name).
import { prefs } from '../../platform/registry';

export const WAIT_SECONDS_KEY = 'verificationCodeSeconds';
export const WAIT_MOMENT_KEY = 'verificationCodeDisponseSecond';
export const RESEND_WAIT_SECONDS = 59;

export interface SmsWait {
  /** The stored length minus the whole seconds since the stored moment (may be far below zero). */
  remainSeconds: number;
  /** The elapsed whole seconds are still below the stored length. */
  running: boolean;
}

export function readWait(now: number = Date.now()): SmsWait {
  const seconds = prefs().getInt(WAIT_SECONDS_KEY);
  const moment = prefs().getInt(WAIT_MOMENT_KEY);
  const elapsed = Math.trunc((now - moment) / 1000);
  return { remainSeconds: seconds - elapsed, running: elapsed < seconds };
}

/** A code was sent: the length first, then the moment, each written before the next. */
export async function storeFreshWait(): Promise<void> {
  await storeWait(RESEND_WAIT_SECONDS);
}

export async function storeWait(seconds: number, now: number = Date.now()): Promise<void> {
  await prefs().setInt(WAIT_SECONDS_KEY, seconds);
  await prefs().setInt(WAIT_MOMENT_KEY, now);
}

/** A code was accepted: nothing holds the next request back. */
export function zeroWait(): void {
  void prefs().setInt(WAIT_SECONDS_KEY, 0);
  void prefs().setInt(WAIT_MOMENT_KEY, 0);
}

export function clearProFileCodeSeconds(): void {
  void prefs().remove(WAIT_SECONDS_KEY);
  void prefs().remove(WAIT_MOMENT_KEY);
}
