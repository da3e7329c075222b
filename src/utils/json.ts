// JSON decoding that never trusts a number beyond 2^53: such integers arrive as their digits in a text,
// as ids and times are meant to be held anyway.

const SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER).length;

function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let i = 0;
  let last = 0;
  const n = text.length;
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (ch === 34 /* " */) {
      i++;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === 92 /* \ */) i += 2;
        else if (c === 34) {
          i++;
          break;
        } else i++;
      }
      continue;
    }
    if (ch === 45 /* - */ || (ch >= 48 && ch <= 57)) {
      const start = i;
      if (ch === 45) i++;
      while (i < n && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
      const intEnd = i;
      const c = text.charCodeAt(i);
      const isInteger = c !== 46 /* . */ && c !== 101 /* e */ && c !== 69; /* E */
      while (i < n && /[0-9.eE+-]/.test(text[i])) i++;
      const digits = intEnd - start - (ch === 45 ? 1 : 0);
      if (isInteger && digits >= SAFE_DIGITS) {
        const literal = text.slice(start, intEnd);
        if (!Number.isSafeInteger(Number(literal))) {
          out += text.slice(last, start) + '"' + literal + '"';
          last = intEnd;
        }
      }
      continue;
    }
    i++;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Decodes JSON text; throws on bad JSON like JSON.parse. */
export function parseJson(text: string): unknown {
  return JSON.parse(quoteUnsafeIntegers(text));
}
