// Descriptions are refused on write wherever the read-only view would refuse to show a part of them.
import { describe, expect, it } from 'vitest';
import { EMBED, INVALID_LINK, checkDescription, type Op } from './richText.ts';
import { INVALID_TEXT } from './texts.ts';

/**
 * The text checkDescription throws for a wrong shape. toThrow with a string looks for it inside
 * the error message, so a refusal for another reason, such as INVALID_LINK, fails the case.
 */
const FORMAT = '话题描述格式错误';
/**
 * The closing "\n" insert is needed because checkDescription refuses text that does not end in a
 * line break. With it, the link target is the one part of the description that varies.
 */
const linked = (a: string): Op[] => [{ insert: '链接', attributes: { a } }, { insert: '\n' }];
/**
 * Two breaks follow the picture, as DescriptionBuilder.image writes them: the first ends the
 * embed's own line, the second is the extra one after a picture.
 */
const picture = (source: string): Op[] => [
  { insert: EMBED, attributes: { embed: { type: 'image', source } } },
  { insert: '\n\n' },
];
const hr = { insert: EMBED, attributes: { embed: { type: 'hr' } } };
/**
 * Returns a function because toThrow has to make the call itself; the accepting cases call it with
 * a second pair of parentheses to get the stored form. A string goes in as raw JSON, for input
 * that an object literal cannot express.
 */
const check = (ops: Op[] | string) => () =>
  checkDescription(typeof ops === 'string' ? ops : JSON.stringify(ops));

describe('links in a description', () => {
  // The URL parser drops leading spaces and control characters, and tabs and line breaks anywhere,
  // so " javascript:" and "java\tscript:" still name a script scheme. Entries without a scheme,
  // such as "/relative/path" or "javascript&#58;alert(1)", make new URL throw, which counts as not
  // openable. The last entry has 20 + 2000 = 2020 characters, over the limit of 2000.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    '\tjavascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    '\u00a0javascript:alert(1)',
    'javascript&#58;alert(1)',
    '&#106;avascript:alert(1)',
    'javascript&colon;alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD4=',
    'vbscript:msgbox(1)',
    'blob:https://example.com/0b5e',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'about:blank',
    '/relative/path',
    '',
    'https://example.com/\u0000',
    'https://example.com/\u0085',
    'https://example.com/\u202e',
    'https://example.com/\ud800',
    'https://example.com/' + 'a'.repeat(2000),
  ])('refuses %j', (a) => {
    expect(check(linked(a))).toThrow(INVALID_LINK);
  });

  // The parser lowercases the scheme before it is looked up, so "HTTPS:" matches "https:".
  it.each([
    'http://example.com',
    'HTTPS://EXAMPLE.COM/a?b=1#c',
    'mailto:someone@example.com',
    'https://例子.cn/路径',
  ])('takes %j', (a) => {
    expect(check(linked(a))()).not.toBeNull();
  });
});

describe('pictures in a description', () => {
  // A stored picture is accepted only as a bare "/uploads/" path: a full URL to the same file, a
  // query after it or capitals in the name all miss the pattern. In asset paths each segment must
  // start with a letter, digit, "_" or "-", and "%" and "\" are not allowed at all, so encoded
  // dots fail as plain ones do.
  it.each([
    'https://evil.example/x.png',
    'http://127.0.0.1:8080/uploads/0123abcd.png',
    '//evil.example/x.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'blob:https://example.com/0b5e',
    '/tmp/abc.jpg',
    'file:///tmp/abc.jpg',
    'asset://../../etc/passwd',
    'asset://assets/../index.html',
    'asset://assets/fill/..',
    'asset://assets/%2e%2e/index.html',
    'asset://assets/fill/%2E%2E',
    'asset://assets/fill/a%20b.png',
    'asset://assets/fill/a\u0000.png',
    'asset://assets/fill/a\\..\\b.png',
    'ASSET://assets/fill/topic_scene.svg',
    'asset://other/x.png',
    'asset://assets/',
    'asset://assets//x.png',
    '/uploads/../miravo.sqlite',
    '/uploads/0123abcd.png?v=1',
    '/uploads/A.PNG',
    '/im/files/0123456789abcdef01234567.png',
  ])('refuses the source %j', (source) => {
    expect(check(picture(source))).toThrow(INVALID_LINK);
  });

  it.each(['asset://assets/fill/topic_scene.svg', '/uploads/0123abcd.png', '/uploads/seed-embed-1.svg'])(
    'takes the source %j',
    (source) => {
      // A description holding just a picture is not taken for an empty one: trim() does not remove
      // the zero-width space in EMBED, so text remains once the line breaks are gone.
      expect(check(picture(source))()).not.toBeNull();
    },
  );
});

describe('embeds in a description', () => {
  // This makes 40,000 characters, below the 200,000 limit, so the size check does not refuse it
  // first. The embed is refused for having two keys where "hr" allows one, without walking into
  // the nesting.
  const deep = '['.repeat(20_000) + ']'.repeat(20_000);
  // Raw strings are needed for "__proto__": in an object literal it would set the prototype and
  // vanish from JSON.stringify, while JSON.parse makes it an own key that hasOnlyKeys counts.
  it.each<[string, Op[] | string]>([
    [
      'a rule with another key',
      [{ insert: EMBED, attributes: { embed: { type: 'hr', x: 1 } } }, { insert: '\n' }],
    ],
    [
      'a rule with a "__proto__" key',
      `[{"insert":"${EMBED}","attributes":{"embed":{"type":"hr","__proto__":{"polluted":true}}}},{"insert":"\\n"}]`,
    ],
    [
      'a rule holding a deeply nested array',
      `[{"insert":"${EMBED}","attributes":{"embed":{"type":"hr","x":${deep}}}},{"insert":"\\n"}]`,
    ],
    [
      'a picture with sizes',
      [
        { insert: EMBED, attributes: { embed: { type: 'image', source: '/uploads/a.png', width: 10 } } },
        { insert: '\n\n' },
      ],
    ],
    [
      'a picture without source',
      [{ insert: EMBED, attributes: { embed: { type: 'image' } } }, { insert: '\n' }],
    ],
    [
      'an unknown embed',
      [
        { insert: EMBED, attributes: { embed: { type: 'video', source: '/uploads/a.png' } } },
        { insert: '\n' },
      ],
    ],
    ['an embed after text on its line', [{ insert: '前面' }, hr, { insert: '\n' }]],
    ['an embed before text on its line', [hr, { insert: '后面\n' }]],
    ['two embeds on one line', [hr, hr, { insert: '\n' }]],
    [
      'an embed on a longer insert',
      [{ insert: 'a' + EMBED, attributes: { embed: { type: 'hr' } } }, { insert: '\n' }],
    ],
  ])('refuses %s', (_label, ops) => {
    expect(check(ops)).toThrow(FORMAT);
  });

  it('takes embeds alone on their lines, with text lines around them', () => {
    const ops: Op[] = [
      hr,
      { insert: '\n正文\n' },
      ...picture('/uploads/a.png'),
      { insert: '结尾\n' },
      hr,
      { insert: '\n' },
    ];
    expect(check(ops)()).toBe(JSON.stringify(ops));
  });
});

describe('texts and size of a description', () => {
  // The third element is the expected refusal, or null when the description must be accepted.
  // Trailing breaks are trimmed before characters are counted, so only the line limit catches
  // them. The 99,000 breaks take 198,000 characters as escaped JSON, just under the size limit, so
  // that case too reaches the line count.
  it.each<[string, Op[], string | null]>([
    ['a bell', [{ insert: '描述\u0007\n' }], INVALID_TEXT],
    ['a right-to-left override', [{ insert: 'abc\u202edef\n' }], INVALID_TEXT],
    ['an isolate', [{ insert: '\u2067描述\n' }], INVALID_TEXT],
    [
      'a control character in a bold run',
      [{ insert: '粗\u001b', attributes: { b: true } }, { insert: '\n' }],
      INVALID_TEXT,
    ],
    ['2,001 lines', [{ insert: '描述' + '\n'.repeat(2001) }], '话题描述不能超过2000行'],
    ['99,000 blank lines', [{ insert: '描述' + '\n'.repeat(99_000) }], '话题描述不能超过2000行'],
    ['2,000 lines', [{ insert: '描述' + '\n'.repeat(2000) }], null],
    ['tabs and line breaks', [{ insert: '左\t右\n第二行\n' }], null],
  ])('%s', (_label, ops, refusal) => {
    if (refusal) expect(check(ops)).toThrow(refusal);
    else expect(check(ops)()).toBe(JSON.stringify(ops));
  });
});
