import { defineConfig } from 'vitest/config';

// The smoke flows in WebKit and Gecko (tests/engines): each engine's file in a process of its own,
// the two at once.
export default defineConfig({
  test: {
    include: ['tests/engines/*.engine.test.ts'],
    pool: 'forks',
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    retry: process.env.CI ? 1 : 0,
  },
});
