import { defineConfig } from 'vitest/config';

// The store and HTTP tests also run on PostgreSQL, on a throwaway cluster the project starts.
const storeTests = ['src/http/**/*.test.ts', 'src/store/**/*.test.ts', 'src/tutor/*.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: storeTests,
          globalSetup: ['src/testing/postgres-setup.ts'],
        },
      },
    ],
  },
});
