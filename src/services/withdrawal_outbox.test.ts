/*
 * Runs the outbox against a real progress server on the local machine, so the verification mail
 * and the stored rows are the server's own work. The phone is an in-memory platform with a real
 * HTTP sender that the `online` flag can cut off. Handing the same platform to `start` again plays
 * closing and reopening the app: the services are rebuilt and the stored values stay. Server,
 * database, clock and network flag are shared by the server tests, so a test has to leave the
 * network on.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/src/app';
import { openEmbedded, type Database } from '../../server/src/db';
import { migrate } from '../../server/src/migrate';
import { readSettings } from '../../server/src/settings';
import { createFetchHttpClient } from '../platform/http';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { AuthService } from './auth_service';
import { CloudSyncService } from './cloud_sync_service';
import { Keys, readKey } from './pref_keys';
import { ServerApiService } from './server_api_service';
import { resetServices } from './singletons';
import { StorageService } from './storage_service';
import { WalletService } from './wallet_service';
import { WithdrawalOutbox } from './withdrawal_outbox';

/**
 * `vi.mock` is moved above the imports, so its factory can rely just on what `vi.hoisted` has
 * created by then. The object is changed in place later, once the server's port is known.
 */
const config = vi.hoisted(() => ({ syncServerUrl: '' }));
vi.mock('../config/app_config', () => ({ AppConfig: config }));

const NOW = Date.UTC(2026, 2, 7, 12);
const int = (v: number): TypedValue => ({ t: 'i', v });
const wallet = () => WalletService.instance;
const outbox = () => WithdrawalOutbox.instance;

let p: MemoryPlatform;
let now = NOW;

async function start(saved: MemoryPlatform): Promise<MemoryPlatform> {
  resetServices();
  p = saved;
  installPlatform(p);
  await StorageService.instance.init();
  await WalletService.instance.init();
  return p;
}

afterEach(() => resetServices());

it('sends nothing without a configured server', async () => {
  config.syncServerUrl = '';
  await start(createMemoryPlatform({ values: { wallet_coins: int(200_000) }, now: () => NOW }));
  await wallet().setUserEmail('a@example.com');
  expect(await wallet().requestWithdrawal('28917261', 'Ali', 'USD', 'Binance Pay ID', 18)).toBe(
    true,
  );
  await CloudSyncService.instance.pullAndApply();
  await outbox().sync();
  expect(p.http.requests).toEqual([]);
});

describe('with the progress server', () => {
  let server: FastifyInstance;
  let db: Database;
  let dataDir: string;
  let online = true;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'rozavi-outbox-'));
    db = await openEmbedded(null);
    await migrate(db);
    server = await buildApp({ db, settings: readSettings({ DATA_DIR: dataDir }), logger: false });
    // Port 0 lets the system pick a free one, which is why the address is read back after
    // listening.
    await server.listen({ port: 0, host: '127.0.0.1' });
    config.syncServerUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A phone with coins, whose network can be switched off. */
  async function onlinePhone(coins: number): Promise<MemoryPlatform> {
    // A new time gives this phone its own seed and, in `verifyOnServer`, its own mail address. The
    // phone reads the clock through a function, so later steps of `now` reach it as well.
    now += 1000;
    const phone = createMemoryPlatform({
      values: { wallet_coins: int(coins) },
      now: () => now,
      seed: now,
    });
    const fetchSend = createFetchHttpClient().send;
    // Swaps `send` and keeps the platform's other HTTP members. Offline, it rejects with a
    // TypeError, as `fetch` does.
    phone.http = Object.assign(phone.http, {
      send: (request: Parameters<typeof fetchSend>[0]) =>
        online ? fetchSend(request) : Promise.reject(new TypeError('Failed to fetch')),
    });
    return start(phone);
  }
  /** Verifies an address through the server, with the PIN from the mail it wrote. */
  async function verifyOnServer(): Promise<void> {
    const email = `outbox${now}@example.com`;
    await AuthService.instance.sendVerificationEmail(email);
    const dir = join(dataDir, 'mail');
    // Relies on the mail files sorting by name in the order they were written, so the last one
    // holds the current PIN.
    const mail = readFileSync(join(dir, readdirSync(dir).sort().at(-1)!), 'utf8');
    expect(await AuthService.instance.verifyPin(/PIN is (\d{6})/.exec(mail)![1]!)).toBe(true);
  }
  async function verifiedPhone(coins: number): Promise<MemoryPlatform> {
    const phone = await onlinePhone(coins);
    await verifyOnServer();
    return phone;
  }
  // The database outlives a single test, so the rows are narrowed to the current device. Sorting
  // by `ref` lets the order of arrival be compared.
  const rows = async () =>
    db.query<{ id: string; status: string }>(
      'SELECT id, status FROM withdrawals WHERE device_id = $1 ORDER BY ref',
      [ServerApiService.instance.deviceId],
    );

  it('keeps requests made offline, sends them in order once online, once each', async () => {
    const phone = await verifiedPhone(300_000);
    online = false;
    await outbox().sync();
    expect(await wallet().requestWithdrawal('T1', 'Ali', 'USD', 'Binance Pay ID', 18)).toBe(true);
    now += 5;
    expect(await wallet().requestWithdrawal('T2', 'Ali', 'USD', 'USDT (TRC-20)', 36)).toBe(true);
    await outbox().flush();
    // A send that has to be retried ends the pass before an id is recorded, so both requests
    // remain due.
    expect(readKey(phone.store, Keys.serverWithdrawalsSent)).toEqual([]);

    // The app is closed and opened again, still offline, then comes back online.
    await start(phone);
    await outbox().sync();
    online = true;
    await outbox().sync();
    // The history is newest first; reversed, it gives the order in which the requests were made.
    const ids = wallet()
      .getWithdrawalHistory()
      .map((r) => r.id)
      .reverse();
    expect(await rows()).toEqual(ids.map((id) => ({ id, status: 'Pending' })));
    expect(readKey(phone.store, Keys.serverWithdrawalsSent)).toEqual(ids);

    // Sent again (the acknowledgement was lost): still one row each.
    await phone.store.setStringList(Keys.serverWithdrawalsSent.name, []);
    // With the sent list emptied, both requests go out a second time, and the server recognises
    // them by id.
    await outbox().sync();
    expect(await rows()).toHaveLength(2);
  });

  it('holds a request of an address verified on the phone only until the server has seen it verified', async () => {
    const phone = await onlinePhone(100_000);
    await wallet().setUserEmail('local@example.com');
    expect(await wallet().requestWithdrawal('T1', 'Ali', 'USD', 'Binance Pay ID', 18)).toBe(true);
    await outbox().sync();
    expect(await rows()).toEqual([]);
    // Still Pending and not in the sent list: the outbox is holding the request for later. A
    // refusal would have recorded its id and marked it Rejected for good.
    expect(wallet().getWithdrawalHistory()[0]!.status).toBe('Pending');
    expect(readKey(phone.store, Keys.serverWithdrawalsSent)).toEqual([]);
    await verifyOnServer();
    await outbox().sync();
    expect(await rows()).toEqual([
      { id: wallet().getWithdrawalHistory()[0]!.id, status: 'Pending' },
    ]);
  });

  it('brings back what the owner decided, and marks a request the server refuses rejected', async () => {
    const phone = await verifiedPhone(100_000);
    expect(await wallet().requestWithdrawal('T1', 'Ali', 'USD', 'Binance Pay ID', 18)).toBe(true);
    await outbox().flush();
    const [request] = wallet().getWithdrawalHistory();
    // Changing the row directly plays the owner's decision. The flush before it matters, because
    // statuses are applied just to ids in the sent list.
    await db.query(`UPDATE withdrawals SET status = 'Paid' WHERE id = $1`, [request!.id]);
    await start(phone);
    await CloudSyncService.instance.pullAndApply();
    // Keeps a scheduled push from interfering with the steps below.
    CloudSyncService.instance.stopPeriodicPush();
    expect(wallet().getWithdrawalHistory()[0]!.status).toBe('Paid');

    // A request no wallet makes (coins that do not match the amount) never waits for ever.
    const forged = JSON.stringify({
      ...request!.toMap(),
      id: 'REQ_1',
      coinsDeducted: 5,
      status: 'Pending',
    });
    // The forged request goes in front, where the newest belongs. The real one is already in the
    // sent list, so the flush sends the forged one alone.
    const list = readKey(phone.store, Keys.walletWithdrawals);
    await phone.store.setStringList(Keys.walletWithdrawals.name, [forged, ...list]);
    await outbox().flush();
    const forgedNow = wallet()
      .getWithdrawalHistory()
      .find((r) => r.id === 'REQ_1');
    // A refused id is recorded as answered too, so later passes skip it.
    expect(forgedNow?.status).toBe('Rejected');
    expect(p.lines.some((l) => l.includes('REQ_1 refused by the server (rate_mismatch)'))).toBe(
      true,
    );
    expect((await rows()).map((r) => r.id)).toEqual([request!.id]);
  });
});
