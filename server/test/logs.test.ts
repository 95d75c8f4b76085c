/*
 * Registers a device, pushes a snapshot and verifies an email address while the app logs at trace
 * level into an array. The PIN is read from the mail file in the temporary data folder, and the
 * collected log is then searched for it and for the device token.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openEmbedded } from '../src/db';
import { migrate } from '../src/migrate';
import { readSettings } from '../src/settings';
import { TestDevice } from './harness';

it('logs no token and no PIN, even at the most detailed level', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'rozavi-logs-'));
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // Chunks are collected as they come and joined before the search, so a secret split over two
      // chunks is still found.
      lines.push(String(chunk));
      done();
    },
  });
  const db = await openEmbedded(null);
  await migrate(db);
  const app = await buildApp({
    db,
    settings: readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'trace' }),
    logStream,
  });
  try {
    const d = new TestDevice(app, 'DEV_LOGS');
    await d.register();
    await d.push();
    await d.post('/api/email/pin', { email: 'logs@example.com' });
    const mail = readFileSync(
      join(dataDir, 'mail', readdirSync(join(dataDir, 'mail'))[0]!),
      'utf8',
    );
    const pin = /PIN is (\d{6})/.exec(mail)![1]!;
    await d.post('/api/email/verify', { email: 'logs@example.com', pin });
    const log = lines.join('');
    // Shows that the log was captured up to the last request; the two checks below would also pass
    // on an empty log.
    expect(log).toContain('/api/email/verify');
    expect(log).not.toContain(d.token);
    expect(log).not.toContain(pin);
  } finally {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
