/*
 * Checks which strings parseUri accepts, with the scheme and normal form it returns, and which
 * ones it refuses with UriFormatError.
 */
import { expect, it } from 'vitest';
import { parseUri, UriFormatError } from './uri';

it.each([
  ['https://miravo.cn/t/1?x=1#top', 'https', 'https://miravo.cn/t/1?x=1#top'],
  ['HTTPS://Miravo.cn', 'https', 'https://Miravo.cn'],
  ['http://[::1]:8080/a', 'http', 'http://[::1]:8080/a'],
  ['https://m.cn/话题 ', 'https', 'https://m.cn/%E8%AF%9D%E9%A2%98%20'],
  ['www.miravo.cn', '', 'www.miravo.cn'],
  ['mailto:a@b.cn', 'mailto', 'mailto:a@b.cn'],
])('reads %j', (text, scheme, normal) => {
  expect(parseUri(text)).toEqual({ scheme, text: normal });
});

// One case per check: scheme, port, escape, IP literal, host, and last a lone surrogate, which is
// found only while encoding.
it.each([
  '1http://a.cn',
  'https://a.cn:80x',
  'https://a.cn/%g1',
  'https://[::1/x',
  'https://a<b.cn',
  'https://a.cn/\ud83d',
])('refuses %j', (text) => {
  expect(() => parseUri(text)).toThrow(UriFormatError);
});
