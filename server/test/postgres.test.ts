import { afterAll, beforeAll } from 'vitest';
import { openPostgres } from '../src/db';
import { apiSuite } from './api_suite';
import { ownerSuite } from './owner_suite';
import { startPgCluster, type PgCluster } from './pg_cluster';

let cluster: PgCluster;

beforeAll(async () => {
  cluster = await startPgCluster();
});
afterAll(async () => {
  await cluster?.stop();
});

apiSuite('a real Postgres', () => openPostgres(cluster.url, 10));
ownerSuite('a real Postgres', () => openPostgres(cluster.url, 10));
