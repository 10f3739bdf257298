import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    globalSetup: ['test/support/buildProgram.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A page or a child program on a loaded machine may take seconds to show what a poll waits for.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
  },
});
