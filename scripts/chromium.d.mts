/**
 * Types the finder for TypeScript callers: failure throws, so no undefined.
 */
export function findChromium(): string;
