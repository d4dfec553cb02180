import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

/** Draws assets/map/world.svg when a checkout lacks it; the committed picture is used as it is. */
function worldMapAsset(): Plugin {
  return {
    name: 'world-map-asset',
    async buildStart() {
      const { ensureWorldMap } = await import('./scripts/worldMap.ts');
      ensureWorldMap();
    },
  };
}

// Date tests are written for one fixed zone; workers inherit this before any Date is made.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [worldMapAsset(), react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'service/**/*.test.ts',
            'native-host/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testSetup.ts'],
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
