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
    // A poll waits for a state the page reaches after a request or an animation, as a
    // locator's wait does (30 s); the 1 s default, made for unit tests, ran out on a busy machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
