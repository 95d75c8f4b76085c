/*
 * Takes the owner through a wrong sign-in, a right one and a sign-out while the app logs at trace
 * level into an array. The password hash is stored before the app is built, and the cookie and
 * cross-site token from the sign-in reply authorise the sign-out. The joined log must then contain
 * none of these secrets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openEmbedded } from '../src/db';
import { migrate } from '../src/migrate';
import { hashPassword, storePasswordHash } from '../src/owner/password';
import { readSettings } from '../src/settings';

it('logs neither the owner password nor the session secret nor the cross-site token', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'rozavi-owner-logs-'));
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const db = await openEmbedded(null);
  await migrate(db);
  const password = 'the owner password in full';
  const hash = await hashPassword(password);
  await db.transaction((tx) => storePasswordHash(tx, hash));
  const app = await buildApp({
    db,
    settings: readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'trace' }),
    logStream,
  });
  try {
    const origin = 'http://localhost:80';
    // The wrong password starts with the right one, so logging a failed attempt would also put the
    // real password in the log and fail the search.
    await app.inject({
      method: 'POST',
      url: '/owner/api/signin',
      headers: { origin },
      payload: { password: `${password} but wrong` },
    });
    const signedIn = await app.inject({
      method: 'POST',
      url: '/owner/api/signin',
      headers: { origin },
      payload: { password },
    });
    // Keeps the name=value pair and drops attributes such as Path, as a browser does when it sends
    // the cookie back.
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]!;
    const { csrf } = signedIn.json();
    await app.inject({
      method: 'POST',
      url: '/owner/api/signout',
      headers: { origin, cookie, 'x-csrf-token': csrf },
      payload: {},
    });
    const log = lines.join('');
    // Proves the log reaches the last request before the absence of secrets is checked.
    expect(log).toContain('/owner/api/signout');
    for (const secret of [password, cookie.split('=')[1]!, csrf, hash]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
