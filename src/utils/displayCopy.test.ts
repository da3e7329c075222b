/*
 * Checks that the two address functions undo each other on stored pictures and hand every other
 * source in the table back unchanged. Each row of the first table runs in both directions, so a
 * change to one pattern that the other does not follow fails here.
 */
import { describe, expect, it } from 'vitest';
import { displayCopyUrl, originalUrl } from './displayCopy';

describe('display copy addresses', () => {
  it.each([
    // stored pictures: the copy sits in "view/" beside the original, the query kept
    [
      'http://h:8080/uploads/0a1b2c3d4e5f60718293a4b5.png',
      'http://h:8080/uploads/view/0a1b2c3d4e5f60718293a4b5.png',
    ],
    ['https://h/uploads/seed-avatar-3.svg?v=1712', 'https://h/uploads/view/seed-avatar-3.svg?v=1712'],
    [
      'http://[::1]:9/im/files/0a1b2c3d4e5f60718293a4b5.webp',
      'http://[::1]:9/im/files/view/0a1b2c3d4e5f60718293a4b5.webp',
    ],
    ['HTTP://H/uploads/A.JPG#x', 'HTTP://H/uploads/view/A.JPG#x'],
  ])('%s has its copy at %s, and back', (original, copy) => {
    expect(displayCopyUrl(original)).toBe(copy);
    expect(originalUrl(copy)).toBe(original);
  });

  it.each([
    // not a stored picture's address: loaded as it is, both ways
    [undefined],
    [''],
    ['/tmp/miravo/p.png'],
    ['file:///tmp/miravo/p.png'],
    ['asset://assets/fill/default_profile.png'],
    ['blob:http://h/0a1b'],
    ['http://h/uploads/a.bmp'],
    ['http://h/uploads/sub/a.png'],
    ['http://h/uploads/../a.png'],
    ['http://h/static/uploads/a.png'],
    ['http://h/im/upload'],
    ['http://h/x?u=http://h/uploads/a.png'],
  ])('%s stays as it is', (src) => {
    // `undefined` and "" skip the patterns and come back as they are. "sub/a.png" fails because a
    // name may hold no slash, "a.bmp" because of its ending.
    expect(displayCopyUrl(src)).toBe(src);
    expect(originalUrl(src)).toBe(src);
  });

  it('takes a copy for a copy no further, and an original back no further', () => {
    const copy = 'http://h/uploads/view/a.png';
    // "view/a.png" is no valid name, so a second call adds no second "view/".
    expect(displayCopyUrl(copy)).toBe(copy);
    expect(originalUrl('http://h/uploads/a.png')).toBe('http://h/uploads/a.png');
  });
});
