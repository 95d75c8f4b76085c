// Starts the server: opens the database (embedded, or `DATABASE_URL`), applies the
// migrations, listens, and closes cleanly on SIGINT / SIGTERM. With a real Postgres,
// `WORKERS` above 1 runs that many server processes on the one port (node:cluster); they
// share nothing but the database, as servers behind a load balancer do.
import cluster from 'node:cluster';
import { join } from 'node:path';
import { buildApp } from './app';
import { openEmbedded, openPostgres, type Database } from './db';
import { migrate } from './migrate';
import { readSettings } from './settings';

const settings = readSettings();

async function open(): Promise<Database> {
  return settings.databaseUrl !== ''
    ? openPostgres(settings.databaseUrl, settings.databasePoolSize)
    : openEmbedded(join(settings.dataDir, 'db'));
}

if (settings.workers > 1 && settings.databaseUrl === '') {
  throw new Error(
    'WORKERS above 1 needs DATABASE_URL: the embedded database belongs to one process.',
  );
}

if (settings.workers > 1 && cluster.isPrimary) {
  const db = await open();
  await migrate(db);
  await db.close();
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  // A worker that dies is replaced; the others serve meanwhile.
  cluster.on('exit', (_worker, code, signal) => {
    if (signal !== 'SIGTERM' && signal !== 'SIGINT' && code !== 0) cluster.fork();
  });
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} else {
  const db = await open();
  if (cluster.isPrimary) await migrate(db);
  const app = await buildApp({ db, settings });
  const stop = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
}
