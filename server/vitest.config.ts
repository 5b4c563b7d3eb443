import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Many tests start the service or a command in a process of their own; on a machine busy with other
    // suites one start can take several seconds, and a test starts up to a handful.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
