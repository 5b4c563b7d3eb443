import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    globals: true,
    globalSetup: ['support/global-setup.ts'],
    // Every file starts its own web service on the port the app was built for.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
