import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ionicPerComponent } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [ionicPerComponent] },
  test: {
    // Real SQLite, real servers and the shipped FDA files on shared machines: a test that is slow
    // under load is not a failure (speed is measured in bench/).
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['test-support/vitest-global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
    ],
  },
});
