import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The journeys' gallery of shared controls, built beside the app into dist-e2e/gallery. It is never
// part of the app's own bundle.
export default defineConfig({
  root: import.meta.dirname,
  base: '/gallery/',
  plugins: [react()],
  build: { target: 'es2022', outDir: '../../dist-e2e/gallery', emptyOutDir: true },
});
