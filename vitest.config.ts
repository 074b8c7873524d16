/*
 * Sorts the tests into three projects by folder and extension. Under `page`, a `.test.ts` file
 * runs in plain Node and a `.test.tsx` file in jsdom with React and the setup file. End-to-end
 * files run one at a time, with longer limits for tests and hooks.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { storeValidatorsPlugin } from './scripts/storeValidatorsPlugin.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [storeValidatorsPlugin()],
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{host,bridge,service,page,scripts,launcher}/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react(), storeValidatorsPlugin()],
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['page/**/*.test.tsx'],
          setupFiles: ['page/testing/setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
