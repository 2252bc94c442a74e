import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // Hundreds of sign-ins: passwords are hashed at a cost far below production's (the servers
    // the suite starts as processes inherit it).
    env: { VARNEL_SCRYPT_COST: '1024' },
  },
});
