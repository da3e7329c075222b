// The rules the report and feedback forms share: the counter, when "提交" is live.

export const TEXT_LIMIT = 200;
export const FEEDBACK_MIN = 10;

/** The counter below the text box, by UTF-16 units of the untrimmed text. */
export function counterOf(text: string): { within: boolean; count: number } {
  const within = text.length <= TEXT_LIMIT;
  return { within, count: within ? TEXT_LIMIT - text.length : text.length - TEXT_LIMIT };
}

export function reportSubmitEnabled(reasonId: string, text: string): boolean {
  return reasonId !== '' && counterOf(text).within;
}

export function feedbackSubmitEnabled(text: string): boolean {
  return text.trim().length >= FEEDBACK_MIN && counterOf(text).within;
}

/** Only the temporary file's own name goes out, never its folder. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
