// The search highlight: every character of a name that occurs anywhere in the term, either case,
// wherever it stands. By code point, so an emoji is never split into broken halves.

export interface HighlightSpan {
  text: string;
  hit: boolean;
}

export function getHightText(text: string, term: string): HighlightSpan[] {
  const wanted = new Set(Array.from(term, (c) => c.toLowerCase()));
  return Array.from(text, (c) => ({ text: c, hit: wanted.has(c.toLowerCase()) }));
}
