import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // each file starts its own server and browser; a few at a time keep the machine responsive
    maxWorkers: 3,
    pool: 'forks',
    globalSetup: ['./global-setup.ts'],
  },
});
