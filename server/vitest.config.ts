import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Dictionaries and program starts take seconds on a busy machine; no test asserts a duration.
    testTimeout: 60000,
  },
});
