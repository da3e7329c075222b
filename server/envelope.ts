// The reply envelope every API path answers with, and the errors that become one.

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
  [extra: string]: unknown;
}

export const Codes = {
  ok: 200,
  badInput: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  stepUserInfo: 10201,
  stepChooseChannel: 10212,
  expired: 10270,
  badSign: 10271,
} as const;

/** An error answered as a 2xx envelope with `message` "error" and a Chinese `data` text. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export const bad = (text: string) => new ApiError(Codes.badInput, text);
export const notFound = (text: string) => new ApiError(Codes.notFound, text);
export const forbidden = (text: string) => new ApiError(Codes.forbidden, text);

export function success(data: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: Codes.ok, message: 'success', data, ...extra };
}

export function failure(code: number, text: string): Envelope {
  return { code, message: 'error', data: text };
}
