/*
 * Checks the encoded password against one known value and against the shape that any input must
 * give.
 */
import { describe, expect, it } from 'vitest';
import { encodePassword } from './passwordEncoding';

describe('encodePassword', () => {
  it.each(['123456', ' 123456 ', '\t123456\n'])('encodes %j as the trimmed password', (typed) => {
    // base64("e10adc3949ba59abbe56e057f20f883e"), the MD5 hex of "123456"
    expect(encodePassword(typed)).toBe('ZTEwYWRjMzk0OWJhNTlhYmJlNTZlMDU3ZjIwZjg4M2U=');
  });

  it.each(['a', '密码密码密码', 'x'.repeat(200), '😀😀😀😀😀😀'])(
    'gives 44 characters without the text (%j)',
    (typed) => {
      // The 32 hex characters make ten groups of three bytes and two left over: 11 × 4 = 44
      // characters, one "=".
      const encoded = encodePassword(typed);
      expect(encoded).toHaveLength(44);
      expect(encoded.endsWith('=')).toBe(true);
      expect(encoded).not.toContain(typed);
      expect(atob(encoded)).toMatch(/^[0-9a-f]{32}$/);
    },
  );
});
