// What a stored text may hold: well-formed UTF-8 and Unicode, no control characters (multi-line
// texts keep their line breaks and tabs), and in names no characters that reorder or hide others.

export const INVALID_TEXT = '内容包含无效字符';

const strict = new TextDecoder('utf-8', { fatal: true });

/** The bytes as UTF-8, or undefined when they are not valid UTF-8. */
export function decodeStrictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strict.decode(bytes);
  } catch {
    return undefined;
  }
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// C0 controls except tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const CONTROL_MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_SINGLE_LINE = /[\u0000-\u001f\u007f]/;
// Bidirectional embeddings, overrides and isolates, and the byte-order mark.
const REORDERING = /[\u202a-\u202e\u2066-\u2069\ufeff]/;
// C0 and C1 controls and DEL.
// eslint-disable-next-line no-control-regex
const CONTROL_ANY = /[\u0000-\u001f\u007f-\u009f]/;
// A character that draws something: not a blank, a control, a format character or another one that
// fonts ignore, nor the blank Braille pattern.
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** True when `s` may be stored: multi-line texts may hold line breaks and tabs. */
export function isCleanText(s: string, multiLine: boolean): boolean {
  return !LONE_SURROGATE.test(s) && !(multiLine ? CONTROL_MULTI_LINE : CONTROL_SINGLE_LINE).test(s);
}

/** True when a one-line value (an address, a picture's source) holds no control or reordering character. */
export function isCleanValue(s: string): boolean {
  return !LONE_SURROGATE.test(s) && !CONTROL_ANY.test(s) && !REORDERING.test(s);
}

/** True when the text has at least one character that can be seen. */
export function hasVisibleChar(s: string): boolean {
  return VISIBLE.test(s);
}

/** True when a name holds characters that reorder or hide the text around it. */
export function hasReorderingChars(s: string): boolean {
  return REORDERING.test(s);
}
