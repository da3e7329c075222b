/**
 * Types the synchronous build step for TypeScript callers; failure throws.
 */
export function ensureBuild(options?: { quiet?: boolean }): void;
