import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { storeValidatorsPlugin } from './scripts/storeValidatorsPlugin.ts';

// The page is served by the host under its own origin; the build lands beside the host's build.
export default defineConfig({
  root: 'page',
  base: './',
  envDir: '..',
  envPrefix: ['VITE_', 'MAKER_WEBSITE_URL', 'PRODUCT_WEBSITE_URL', 'SUPPORT_EMAIL'],
  plugins: [react(), storeValidatorsPlugin()],
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
  },
});
