import { defineConfig } from 'vitest/config';

// The store and HTTP tests also run on PostgreSQL, once with one server and once with two servers
// of one database taking requests in turn; each of those projects starts its own cluster.
const storeTests = ['src/http/**/*.test.ts', 'src/store/**/*.test.ts', 'src/tutor/*.test.ts'];
const contractTests = [
  'src/http/{auth-routes,chat-routes,chat-history}.test.ts',
  'src/store/*.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    // Dictionaries, program starts and clusters take seconds on a busy machine; no test asserts a
    // duration.
    testTimeout: 60000,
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
      {
        extends: true,
        test: {
          name: 'postgres-two-servers',
          include: contractTests,
          globalSetup: ['src/testing/postgres-setup.ts'],
          provide: { serverInstances: 2 },
        },
      },
    ],
  },
});
