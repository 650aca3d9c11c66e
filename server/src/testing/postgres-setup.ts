import type { TestProject } from 'vitest/node';

import { startPostgresCluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's URL in the PostgreSQL projects; unset, the tests run on SQLite. */
    databaseUrl?: string;
    /** How many servers of one database a test server spreads its requests over. */
    serverInstances?: number;
  }
}

/** Starts the throwaway cluster of a PostgreSQL test project and removes it afterwards. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPostgresCluster();
  project.provide('databaseUrl', cluster.url);
  return () => cluster.stop();
}
