// The number rule of the SMS screens (phone entry and password reset); the password sign-in keeps
// its own rule (`validatorUtil.isChinaPhoneLegal`). Digits only: no separators slip through a class.
const MOBILE_NUMBER = /^(?:13[0-9]|14[57]|15[0-35-9]|166|17[0135-8]|18[0-9]|19[189])[0-9]{8}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}
