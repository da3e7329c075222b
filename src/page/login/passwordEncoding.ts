import { base64Utf8, md5Hex } from '../../utils/hash';

/**
 * What every password field sends: Base64 of the lower-case MD5 hex of the trimmed text.
 * Always 44 characters; the typed text never leaves the device.
 */
export function encodePassword(password: string): string {
  return base64Utf8(md5Hex(password.trim()));
}
