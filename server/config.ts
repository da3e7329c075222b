// Run-time settings of the local service, read from the environment with defaults.
import { resolve } from 'node:path';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Serve the built app at "/" (off under `npm run dev`, where Vite serves it). */
  serveApp: boolean;
  /** Folder of the built app. */
  distDir: string;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number.parseInt(env.PORT ?? '8080', 10) || 8080,
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    serveApp: flag(env.SERVE_APP, true),
    distDir: resolve(env.DIST_DIR ?? 'dist'),
  };
}
