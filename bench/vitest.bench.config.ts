import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The benchmarks that drive the prober, the controller and mounted screens under Vitest (in Node and
// in jsdom); npm run bench starts them and prints their figures.
export default defineConfig({
  plugins: [react()],
  test: {
    execArgv: ['--expose-gc'],
    testTimeout: 300_000,
    projects: [
      { extends: true, test: { name: 'bench-node', environment: 'node', include: ['bench/**/*.bench.ts'] } },
      {
        extends: true,
        test: {
          name: 'bench-dom',
          environment: 'jsdom',
          include: ['bench/**/*.bench.tsx'],
          setupFiles: ['src/testSetup.ts'],
        },
      },
    ],
  },
});
