import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates must come out in China Standard Time whatever the machine's zone is.
process.env.TZ = 'America/New_York';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        // Engines and models draw nothing: no DOM to build. A file that needs one says so in a
        // `// @vitest-environment jsdom` line.
        extends: true,
        test: {
          name: 'app-node',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
