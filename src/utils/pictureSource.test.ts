/*
 * Checks which picture sources may be loaded and in what form they come back. Accepted sources are
 * sorted into network, temporary file or bundled asset, and whatever fits none of these becomes
 * 'none' without throwing. Further tables cover the choice between a chat picture's url and its
 * local path, and the keys an embedded picture may use.
 */
import { describe, expect, it } from 'vitest';
import { classifyPictureSource, imageMessageSource } from './pictureSource';

describe('picture sources', () => {
  // Local forms are brought to one path: a missing leading slash is added and %20 is decoded. A
  // network address stays as written, capitals included.
  it.each([
    ['https://cdn.example/a.jpg', { kind: 'network', url: 'https://cdn.example/a.jpg' }],
    ['HTTP://cdn.example/a.jpg', { kind: 'network', url: 'HTTP://cdn.example/a.jpg' }],
    ['/tmp/p.jpg', { kind: 'temp', path: '/tmp/p.jpg' }],
    ['tmp/p.jpg', { kind: 'temp', path: '/tmp/p.jpg' }],
    ['file:///tmp/p%20q.jpg', { kind: 'temp', path: '/tmp/p q.jpg' }],
    ['asset://assets/icon/x.png', { kind: 'asset', url: '/assets/icon/x.png' }],
  ])('%s is allowed', (src, expected) => {
    expect(classifyPictureSource(src)).toEqual(expected);
  });

  it.each([
    [undefined],
    [''],
    ['javascript:alert(1)'],
    ['data:image/png;base64,AAAA'],
    ['blob:https://x/1'],
    ['ftp://x/a.jpg'],
    ['http//broken'],
    ['/data/user/0/app/cache/p.jpg'],
    ['file:///etc/passwd'],
    ['/tmp/../etc/passwd'],
    ['asset://../secret'],
    ['asset://assets/../index.html'],
    ['asset:///etc/passwd'],
  ])('%s shows the default picture', (src) => {
    expect(classifyPictureSource(src)).toEqual({ kind: 'none' });
  });

  // The url wins if it contains "http"; an empty, absent or ftp url gives way to the path.
  it.each([
    ['https://x/a.jpg', '/tmp/a.jpg', 'https://x/a.jpg'],
    ['', '/tmp/a.jpg', '/tmp/a.jpg'],
    ['ftp://x/a.jpg', '/tmp/a.jpg', '/tmp/a.jpg'],
    [undefined, '/tmp/a.jpg', '/tmp/a.jpg'],
  ])('a chat picture with url %s and path %s shows %s', (url, path, expected) => {
    expect(imageMessageSource(url, path)).toBe(expected);
  });
});

// The callback is async so that the module is loaded before the table below registers its tests.
describe('embedded pictures', async () => {
  const { embedSource } = await import('./customImageDelegate');
  // An accepted key comes back unchanged. Network addresses are refused here, though
  // classifyPictureSource allows them.
  it.each([
    ['asset://assets/icon/x.png', 'asset://assets/icon/x.png'],
    ['/tmp/p.jpg', '/tmp/p.jpg'],
    ['file:///tmp/p.jpg', 'file:///tmp/p.jpg'],
    ['https://x/a.jpg', undefined],
    ['/data/user/0/app/cache/p.jpg', undefined],
  ])('%s → %s', (key, src) => {
    expect(embedSource(key)).toBe(src);
  });
});
