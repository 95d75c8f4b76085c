import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { openEmbedded, type Database } from '../../server/src/db';
import { migrate } from '../../server/src/migrate';
import { readSettings } from '../../server/src/settings';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../platform/http';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { CloudSyncService } from './cloud_sync_service';
import { LanguageService } from './language_service';
import { Keys, readKey } from './pref_keys';
import { serverUrl, ServerApiService, syncServerBase } from './server_api_service';
import { AuthService } from './auth_service';
import { resetServices } from './singletons';
import { StorageService } from './storage_service';
import { ThemeService } from './theme_service';
import { ReferralMessages, WalletService } from './wallet_service';

// The sync server address is a build setting; each test sets its own.
const config = vi.hoisted(() => ({ syncServerUrl: '' }));
vi.mock('../config/app_config', () => ({ AppConfig: config }));

const NOW = Date.UTC(2026, 2, 7, 12);
let p: MemoryPlatform;
const sync = () => CloudSyncService.instance;

async function start(values: Record<string, TypedValue> = {}): Promise<MemoryPlatform> {
  resetServices();
  p = createMemoryPlatform({ values, now: () => NOW });
  installPlatform(p);
  await StorageService.instance.init();
  await ThemeService.instance.init();
  await LanguageService.instance.init();
  await WalletService.instance.init();
  return p;
}

const int = (v: number): TypedValue => ({ t: 'i', v });

beforeEach(() => {
  config.syncServerUrl = '';
});

afterEach(() => resetServices());

describe('snapshot', () => {
  it('of a fresh install', async () => {
    await start();
    expect(sync().buildSnapshot()).toEqual({
      version: 1,
      playerName: 'Player_01',
      bubble: { unlockedLevel: 1, totalStars: 0, highScores: {} },
      settings: { sound: true, vibration: true, theme: 'neon', language: 'en' },
    });
  });

  it('lists only scored levels up to the unlocked one, in level order', async () => {
    await start({
      unlocked_level: int(3),
      score_level_3: int(900),
      score_level_1: int(1200),
      score_level_4: int(50), // beyond the unlocked level
      stars_level_1: int(3),
      stars_level_3: int(2),
      sound_enabled: { t: 'b', v: false },
      app_theme_id: { t: 's', v: 'sunset' },
      app_language: { t: 's', v: 'ur' },
    });
    const snapshot = sync().buildSnapshot();
    expect(Object.keys(snapshot.bubble.highScores)).toEqual(['1', '3']);
    expect(snapshot.bubble).toEqual({
      unlockedLevel: 3,
      totalStars: 5,
      highScores: { '1': 1200, '3': 900 },
    });
    expect(snapshot.settings).toEqual({
      sound: false,
      vibration: true,
      theme: 'sunset',
      language: 'ur',
    });
  });

  it('walks no further than the last level however high the stored unlock is', async () => {
    await start({ unlocked_level: int(Number.MAX_SAFE_INTEGER), score_level_100: int(5) });
    expect(sync().buildSnapshot().bubble.highScores).toEqual({ '100': 5 });
  });
});

describe('push without a sync server', () => {
  it('makes no request and stores nothing', async () => {
    await start();
    const build = vi.spyOn(sync(), 'buildSnapshot');
    await sync().push();
    expect(build).not.toHaveBeenCalled();
    expect(p.http.requests).toEqual([]);
    expect(p.store.containsKey(Keys.cloudLastPushMs.name)).toBe(false);
    expect(await ServerApiService.instance._post('/api/sync_push.php', {})).toBeNull();
  });

  it.each([
    'http://sync.example.com',
    'ftp://127.0.0.1',
    'not a url',
    'https://owner:s3cret@sync.example.com',
  ])('stays closed for the address %s', async (address) => {
    config.syncServerUrl = address;
    await start();
    await sync().push();
    expect(p.http.requests).toEqual([]);
    expect(p.lines).toEqual([
      '[ServerApiService] Sync server address ignored: it must be an https address (http only for this machine) without a user name or password.',
    ]);
  });

  it('lets start-up calls complete without any effect', async () => {
    await start();
    const keys = p.store.getKeys().sort();
    await sync().syncReferralCount();
    await sync().pullAndApply();
    expect(p.store.getKeys().sort()).toEqual(keys);
    expect(p.http.requests).toEqual([]);
  });
});

describe('server addresses', () => {
  it.each([
    ['https://sync.example.com', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:9', true],
    ['http://[::1]:3000', true],
    ['http://sync.example.com', false],
    ['http://localhost.example.com', false],
    ['https://owner@sync.example.com', false],
    ['http://user:pass@127.0.0.1:8080', false],
    ['', false],
  ])('%j allowed: %s', (address, allowed) => {
    expect(syncServerBase(address) !== null).toBe(allowed);
  });

  it('puts the path below the base path', () => {
    expect(serverUrl(new URL('https://h.example/'), '/api/sync_push.php')).toBe(
      'https://h.example/api/sync_push.php',
    );
    expect(serverUrl(new URL('https://h.example/game/?x=1'), '/api/sync_push.php')).toBe(
      'https://h.example/game/api/sync_push.php',
    );
  });
});

describe('with the progress server', () => {
  let server: FastifyInstance;
  let db: Database;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'rozavi-sync-'));
    db = await openEmbedded(null);
    await migrate(db);
    server = await buildApp({ db, settings: readSettings({ DATA_DIR: dataDir }), logger: false });
    await server.listen({ port: 0, host: '127.0.0.1' });
  }, 60_000);

  afterAll(async () => {
    await server.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    const address = server.server.address() as AddressInfo;
    config.syncServerUrl = `http://127.0.0.1:${address.port}`;
  });

  /** A phone with its own store, online against the server, at `now`. */
  async function phone(
    values: Record<string, TypedValue> = {},
    now = NOW,
  ): Promise<MemoryPlatform> {
    const fresh = createMemoryPlatform({ values, now: () => now, seed: now });
    fresh.http = Object.assign(fresh.http, { send: createFetchHttpClient().send });
    return resume(fresh, now);
  }
  /** Starts the app again on a phone made before, its store as it was left, at `now`. */
  async function resume(saved: MemoryPlatform, now = NOW): Promise<MemoryPlatform> {
    resetServices();
    saved.clock = { now: () => now };
    p = saved;
    installPlatform(p);
    await StorageService.instance.init();
    await ThemeService.instance.init();
    await LanguageService.instance.init();
    await WalletService.instance.init();
    await sync().syncReferralCount();
    await sync().pullAndApply();
    sync().stopPeriodicPush();
    return p;
  }
  const stored = async (deviceId: string) =>
    (
      await db.query<{ snapshot: unknown }>('SELECT snapshot FROM snapshots WHERE device_id = $1', [
        deviceId,
      ])
    )[0]?.snapshot;
  const lastPin = () => {
    const dir = join(dataDir, 'mail');
    const name = readdirSync(dir).sort().at(-1)!;
    return /PIN is (\d{6})/.exec(readFileSync(join(dir, name), 'utf8'))![1]!;
  };

  it('registers on first contact, pushes the snapshot and stores the time', async () => {
    await phone({ unlocked_level: int(2), score_level_2: int(40) });
    const api = ServerApiService.instance;
    expect(api.deviceId).toBe(`DEV_${NOW.toString(16).toUpperCase()}`);
    expect(readKey(p.store, Keys.serverDeviceToken)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await sync().push();
    expect(await stored(api.deviceId)).toEqual(sync().buildSnapshot());
    expect(readKey(p.store, Keys.cloudLastPushMs)).toBe(NOW);
    await sync().push();
    expect(readKey(p.store, Keys.serverRequestSeq)).toBe(2);
  });

  it('plays on without a server: nothing stored, and the next push after it returns sends', async () => {
    const saved = await phone({}, NOW + 1);
    const address = config.syncServerUrl;
    config.syncServerUrl = 'http://127.0.0.1:9';
    await sync().push();
    expect(p.store.containsKey(Keys.cloudLastPushMs.name)).toBe(false);
    expect(p.lines.some((l) => l.startsWith('[ServerApiService] /api/sync_push.php failed'))).toBe(
      true,
    );
    config.syncServerUrl = address;
    await resume(saved, NOW + 1);
    await sync().push();
    expect(readKey(p.store, Keys.cloudLastPushMs)).toBe(NOW + 1);
  });

  it('gives two fresh Player_01 phones different codes, and counts a referral after three play days', async () => {
    const a = await phone({}, NOW + 10);
    const codeA = WalletService.instance.getMyReferralCode();
    const b = await phone({}, NOW + 20);
    const wallet = WalletService.instance;
    expect(wallet.getMyReferralCode()).not.toBe(codeA);
    expect(wallet.isValidReferralCode(wallet.getMyReferralCode())).toBe(true);
    expect(await wallet.applyReferralCode('TOLVA-1000-0')).toBe(ReferralMessages.invalid);
    expect(wallet.hasAppliedReferralCode()).toBe(false);
    expect(await wallet.applyReferralCode(codeA)).toBeNull();
    const days = ['2026-03-07', '2026-03-08', '2026-03-09'];
    let day = b;
    for (let d = 1; d <= 2; d++) {
      await sync().push();
      await resume(a, NOW + 10);
      expect(WalletService.instance.getReferralCount()).toBe(0);
      day = await resume(day, NOW + 20 + d * 86_400_000);
    }
    await sync().push();
    expect(WalletService.instance.getPlayDays()).toEqual(days);
    await resume(a, NOW + 10);
    expect(WalletService.instance.getReferralCount()).toBe(1);
  });

  it('keeps the server’s refusal: a code of a device the owner also registered counts as own', async () => {
    const owner = await phone({}, NOW + 30);
    const code = WalletService.instance.getMyReferralCode();
    await AuthService.instance.sendVerificationEmail('me@example.com');
    expect(await AuthService.instance.verifyPin(lastPin())).toBe(true);
    await phone({}, NOW + 40);
    await AuthService.instance.sendVerificationEmail('ME@example.com');
    expect(await AuthService.instance.verifyPin(lastPin())).toBe(true);
    expect(await WalletService.instance.applyReferralCode(code)).toBe(ReferralMessages.ownCode);
    expect(owner.store.containsKey(Keys.walletHasAppliedRef.name)).toBe(false);
  });

  it('registers under a new id when its fingerprint is taken by another device', async () => {
    await phone({}, NOW + 50);
    const first = ServerApiService.instance.deviceId;
    await phone({}, NOW + 50);
    const second = ServerApiService.instance.deviceId;
    expect(second).not.toBe(first);
    expect(second.startsWith(`${first}_`)).toBe(true);
    await sync().push();
    expect(await stored(second)).toBeDefined();
  });

  it('offers the progress of the verified address and restores it on yes, coins untouched', async () => {
    await phone(
      {
        unlocked_level: int(6),
        score_level_1: int(99_999),
        score_level_5: int(10),
        stars_level_1: int(3),
        stars_level_5: int(1),
        app_theme_id: { t: 's', v: 'sunset' },
      },
      NOW + 60,
    );
    await WalletService.instance.saveProfile('Ayesha', '🎮', '', 'Pakistan 🇵🇰', 'Easypaisa', '');
    await sync().push();
    await AuthService.instance.sendVerificationEmail('ayesha@example.com');
    expect(await AuthService.instance.verifyPin(lastPin())).toBe(true);
    const saved = sync().buildSnapshot();

    const fresh = await phone({ wallet_coins: int(777) }, NOW + 70);
    await AuthService.instance.sendVerificationEmail('ayesha@example.com');
    expect(await AuthService.instance.verifyPin('000000')).toBe(false);
    expect(sync().pendingRestore).toBeNull();
    expect(await AuthService.instance.verifyPin(lastPin())).toBe(true);
    expect(sync().pendingRestore?.offer.snapshot).toEqual(saved);
    expect(StorageService.instance.getUnlockedLevel()).toBe(1);

    // The app hands the service the Bubble Shooter's star rule; here it is the one-to-one rule
    // of these scores (level 1's 99,999 earns three stars, level 5's 10 one).
    sync().bubbleStars = (_level, score) => Promise.resolve(score > 1000 ? 3 : 1);
    await sync().answerRestore(true);
    expect(sync().buildSnapshot()).toEqual(saved);
    expect(StorageService.instance.getStarsForLevel(1)).toBe(3);
    expect(WalletService.instance.getCoins()).toBe(777);

    // Answered: the offer is not made again at the next start.
    await resume(fresh, NOW + 71);
    expect(sync().pendingRestore).toBeNull();
  });

  it('changes nothing when the player says no', async () => {
    await phone({ unlocked_level: int(4) }, NOW + 80);
    await sync().push();
    await AuthService.instance.sendVerificationEmail('no@example.com');
    await AuthService.instance.verifyPin(lastPin());
    await phone({}, NOW + 90);
    await AuthService.instance.sendVerificationEmail('no@example.com');
    await AuthService.instance.verifyPin(lastPin());
    const before = sync().buildSnapshot();
    await sync().answerRestore(false);
    expect(sync().buildSnapshot()).toEqual(before);
  });
});
