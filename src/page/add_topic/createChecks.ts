// The creation screen's rules on the title and the description. Lengths count UTF-16 code units.

export const TITLE_MIN = 7;
export const TITLE_MAX = 45;
export const DESC_LIMIT = 2001;
export const TITLE_LENGTH_TEXT = '标题长度为7-45个字符';
export const NO_CHANNEL_TEXT = '请选择发布频道！';
export const DESC_LONG_HINT =
  '您可以在这里补充更多: \n  1.可以完善话题更多信息 \n  2.可以陈述自己的想法\n  3.其他更多话题相关内容等';
export const DESC_FOCUS_HINT = '在这里补充更多话题背景信息';

/** The hint under the title for its committed (untrimmed) text; undefined within the limit. */
export function titleHint(committed: string): string | undefined {
  return committed.length > TITLE_MAX ? `超出${committed.length - TITLE_MAX}个字符` : undefined;
}

/** The description label once the document (final line break included) outgrows the limit. */
export function descOverLabel(documentLength: number): string | undefined {
  return documentLength > DESC_LIMIT ? `当前超出${documentLength - DESC_LIMIT}个字符  ` : undefined;
}

/** Whether the description counts as empty: nothing but blanks and line breaks. */
export function isBlankDescription(plainText: string): boolean {
  return plainText.trim().replace(/\n/g, '').trim() === '';
}

/** What refuses a publish, as its toast; undefined when the topic may be sent. */
export function publishRefusal(
  title: string,
  descPlainText: string,
  hasChannel: boolean,
): string | undefined {
  const t = title.trim().length;
  if (t < TITLE_MIN || t > TITLE_MAX || descPlainText.trim().length > DESC_LIMIT) return TITLE_LENGTH_TEXT;
  if (!hasChannel) return NO_CHANNEL_TEXT;
  return undefined;
}
