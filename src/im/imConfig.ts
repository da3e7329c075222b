// The IM application key, a build-time setting (VITE_IM_APP_KEY). It names the app to the IM
// service and is no secret: connections are authenticated by the login token alone.
const DEFAULT_APP_KEY = 'mrv7k2q9x4w1p';

export const IMConfig = {
  appKey: (import.meta.env?.VITE_IM_APP_KEY as string | undefined) || DEFAULT_APP_KEY,
} as const;
