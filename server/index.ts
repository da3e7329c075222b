// The local service: serves the built app, the HTTP API under /api and (later) the IM relay at /im.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { configFromEnv, type ServiceConfig } from './config.ts';

export interface StartOptions extends Partial<ServiceConfig> {
  /** Started by a test: exposes test-only hooks. */
  forTests?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  port: number;
  close(): Promise<void>;
}

// Scripts and styles only from our own origin; no inline script anywhere.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "manifest-src 'self'",
  "worker-src 'self'",
].join('; ');

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const config: ServiceConfig = { ...configFromEnv(), ...stripUndefined(options) };
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });

  if (config.serveApp && existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      setHeaders(res) {
        res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      },
    });
    // Any other page path is the single-page app.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api') && !req.url.startsWith('/uploads')) {
        reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, message: 'error', data: '接口不存在' });
    });
  }

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return {
    app,
    port,
    url: `http://${config.host}:${port}`,
    close: () => app.close(),
  };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
