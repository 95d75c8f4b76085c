// The server killed in the middle of pushes keeps every push it acknowledged and serves on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openEmbedded } from '../src/db';
import { snapshotOf } from './harness';
import { freePort } from './pg_cluster';

/**
 * Both server runs and the direct reads share this folder, so the second run opens what the killed
 * one left on disk.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'rozavi-crash-'));
const repo = join(import.meta.dirname, '..', '..');

/**
 * Resolves once the health route answers ok. It tries up to 300 times with 100 ms pauses, about 30
 * seconds plus the requests themselves, then kills the child and throws.
 */
async function startServer(port: number): Promise<ChildProcess> {
  // Node runs the entry file itself with the tsx loader, so a signal sent to the child hits the
  // server and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('The server did not start.');
}

/** Settles once the child has exited, also when it already has. */
const exited = (child: ChildProcess) =>
  new Promise<void>((done) => {
    // The exit event fires once, so a listener added afterwards would wait forever. A child ended
    // by a signal keeps a null exitCode and sets signalCode instead.
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('loses no acknowledged snapshot when killed mid-push', async () => {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let server = await startServer(port);
  const registered = await fetch(`${base}/api/device/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: 'DEV_CRASH' }),
  }).then((r) => r.json() as Promise<{ token: string }>);
  const push = (seq: number) =>
    fetch(`${base}/api/sync_push.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${registered.token}` },
      body: JSON.stringify({
        device_id: 'DEV_CRASH',
        seq,
        snapshot: snapshotOf({ playerName: `P${seq}` }),
      }),
    });
  let acknowledged = 0;
  let seq = 0;
  const killAt = Date.now() + 1500;
  try {
    while (true) {
      seq += 1;
      if (Date.now() >= killAt) {
        // This push is started but not awaited before the kill, so it may or may not be stored.
        // Its connection error is expected and becomes null.
        const inFlight = push(seq).catch(() => null);
        server.kill('SIGKILL');
        await inFlight;
        break;
      }
      // Pushes run one after another, so this holds the highest number the server confirmed.
      if ((await push(seq)).ok) acknowledged = seq;
    }
    // The first process must be gone before storedName opens the same database folder.
    await exited(server);
    expect(acknowledged).toBeGreaterThan(5);
    // Names are "P" plus the request number. With 40 acknowledged and 41 in flight, a stored P40
    // or P41 passes and P39 fails.
    const stored = Number((await storedName()).slice(1));
    expect(stored).toBeGreaterThanOrEqual(acknowledged);

    server = await startServer(port);
    // seq was already used by the interrupted push, which may have been stored, so the next push
    // takes a higher number.
    expect((await push(seq + 1)).ok).toBe(true);
    server.kill('SIGTERM');
    await exited(server);
  } finally {
    // A failed expectation also ends up here, so it does not leave the server running.
    if (server.exitCode === null) server.kill('SIGKILL');
  }
  expect(await storedName()).toBe(`P${seq + 1}`);
  // Two cold starts of the embedded database, each of which may take a while on a busy machine.
}, 180_000);

/** The player name of the stored snapshot, read straight from the database folder. */
async function storedName(): Promise<string> {
  const db = await openEmbedded(join(dataDir, 'db'));
  try {
    const rows = await db.query<{ snapshot: { playerName: string } }>(
      'SELECT snapshot FROM snapshots',
    );
    return rows[0]!.snapshot.playerName;
  } finally {
    await db.close();
  }
}
