// Starts the server: opens the database (embedded, or `DATABASE_URL`), applies the
// migrations, listens, and closes cleanly on SIGINT / SIGTERM.
import { openEmbedded, openPostgres } from './db';
import { buildApp } from './app';
import { migrate } from './migrate';
import { readSettings } from './settings';
import { join } from 'node:path';

const settings = readSettings();
const db =
  settings.databaseUrl !== ''
    ? await openPostgres(settings.databaseUrl, settings.databasePoolSize)
    : await openEmbedded(join(settings.dataDir, 'db'));
await migrate(db);
const app = await buildApp({ db, settings });
const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
await app.listen({ port: settings.port, host: settings.host });
