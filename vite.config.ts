import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Fetches the matching lazy chunks with the page, as the entry's own imports are: the entry then
 * evaluates them in tasks of their own, without waiting for the network first.
 */
function preloadLazyChunks(modules: RegExp): Plugin {
  return {
    name: 'miravo-preload-lazy-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.values(ctx.bundle ?? {}).flatMap((chunk) =>
          chunk.type === 'chunk' && chunk.isDynamicEntry && modules.test(chunk.facadeModuleId ?? '')
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
                  injectTo: 'head' as const,
                },
              ]
            : [],
        );
      },
    },
  };
}

const servicePort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [react(), preloadLazyChunks(/\/react-dom\/client\.js$/)],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The service's CSP forbids inline scripts; keep the module preload polyfill out of index.html.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
      '/im': { target: `ws://127.0.0.1:${servicePort}`, ws: true },
    },
  },
});
