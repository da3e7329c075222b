/*
 * Checks that a version is appended to an avatar address only when a real one exists, the text
 * "null" counting as absent.
 */
import { expect, it } from 'vitest';
import { avatarAddress } from './pictureUrl';

it.each([
  ['http://x/a.jpg', '5', 'http://x/a.jpg?v=5'],
  ['http://x/a.jpg', undefined, 'http://x/a.jpg'],
  ['http://x/a.jpg', '', 'http://x/a.jpg'],
  ['http://x/a.jpg', 'null', 'http://x/a.jpg'],
  ['', '5', undefined],
  [undefined, '5', undefined],
])('avatarAddress(%j, %j) is %j', (photo, version, address) => {
  expect(avatarAddress(photo, version)).toBe(address);
});
