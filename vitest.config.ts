import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ionicPerComponent } from './vite.config';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [ionicPerComponent] },
  test: {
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
