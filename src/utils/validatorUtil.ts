// Mainland China mobile numbers: eleven digits with a known prefix, and nothing else.
const CHINA_MOBILE = /^(?:13[0-9]|15[0-35-9]|166|17[0-8]|18[0-9]|19[89]|14[57])[0-9]{8}$/;

export function isChinaPhoneLegal(text: string): boolean {
  return text.length > 0 && CHINA_MOBILE.test(text);
}
