/*
 * Runs the owner suite on a Postgres cluster that is started before the tests and stopped after
 * them.
 */
import { afterAll, beforeAll } from 'vitest';
import { openPostgres } from '../src/db';
import { ownerSuite } from './owner_suite';
import { startPgCluster, type PgCluster } from './pg_cluster';

let cluster: PgCluster;

beforeAll(async () => {
  cluster = await startPgCluster();
});
afterAll(async () => {
  await cluster?.stop();
});

// The opener reads cluster.url when called, not here, where cluster is still unset.
ownerSuite('a real Postgres', () => openPostgres(cluster.url, 10));
