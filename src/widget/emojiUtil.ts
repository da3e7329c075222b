// The smileys of the emoji panel, in three pages. Keys only order the entries; there is no key 21.

function build(entries: [number, number][]): ReadonlyMap<number, number> {
  return new Map(entries);
}

/**
 * Listed one by one because this page has gaps; the later pages are unbroken runs and are
 * computed.
 */
const PAGE1_POINTS = [
  0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60c, 0x1f60d,
  0x1f60f, 0x1f612, 0x1f613, 0x1f614, 0x1f616, 0x1f618, 0x1f61a, 0x1f61c, 0x1f61e,
];

/**
 * Each page is built on first use and then kept, so callers share one map.
 */
let page1: ReadonlyMap<number, number> | undefined;
let page2: ReadonlyMap<number, number> | undefined;
let page3: ReadonlyMap<number, number> | undefined;

export function emojiPage1(): ReadonlyMap<number, number> {
  // Index 19 gets key 20 and index 20 gets key 22, one below page 2's first key.
  return (page1 ??= build(PAGE1_POINTS.map((cp, i) => [i < 20 ? i + 1 : 22, cp])));
}

export function emojiPage2(): ReadonlyMap<number, number> {
  return (page2 ??= build(Array.from({ length: 21 }, (_, i) => [23 + i, 0x1f61f + i])));
}

export function emojiPage3(): ReadonlyMap<number, number> {
  return (page3 ??= build(Array.from({ length: 15 }, (_, i) => [44 + i, 0x1f634 + i])));
}
