import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../platform/http';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { CloudSyncService } from './cloud_sync_service';
import { LanguageService } from './language_service';
import { Keys, readKey } from './pref_keys';
import { serverUrl, ServerApiService, syncServerBase } from './server_api_service';
import { resetServices } from './singletons';
import { StorageService } from './storage_service';
import { ThemeService } from './theme_service';
import { WalletService } from './wallet_service';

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

describe('push to a configured server', () => {
  let server: Server;
  let received: { method?: string; url?: string; type?: string; body: string }[];
  let answer: { status: number; body: string };

  beforeEach(async () => {
    received = [];
    answer = { status: 200, body: '{"ok":true}' };
    server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        received.push({
          method: req.method,
          url: req.url,
          type: req.headers['content-type'],
          body,
        });
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config.syncServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  async function startOnline(values: Record<string, TypedValue> = {}): Promise<void> {
    await start(values);
    p.http = Object.assign(p.http, { send: createFetchHttpClient().send });
  }

  it('posts the device id and snapshot as JSON and stores the time', async () => {
    await startOnline({ unlocked_level: int(2), score_level_2: int(40) });
    await sync().push();
    expect(received).toHaveLength(1);
    expect(received[0]?.method).toBe('POST');
    expect(received[0]?.url).toBe('/api/sync_push.php');
    expect(received[0]?.type).toBe('application/json');
    expect(JSON.parse(received[0]?.body ?? '')).toEqual({
      device_id: WalletService.instance.getDeviceFingerprint(),
      snapshot: sync().buildSnapshot(),
    });
    expect(WalletService.instance.getDeviceFingerprint()).toBe(
      `DEV_${NOW.toString(16).toUpperCase()}`,
    );
    expect(readKey(p.store, Keys.cloudLastPushMs)).toBe(NOW);
  });

  it.each([
    ['an error status', 500, '{"error":"down"}'],
    ['a body that is not JSON', 200, 'OK'],
    ['a JSON list instead of a map', 200, '[1]'],
  ])('stores no time after %s', async (_n, status, body) => {
    answer = { status, body };
    await startOnline();
    await sync().push();
    expect(received).toHaveLength(1);
    expect(p.store.containsKey(Keys.cloudLastPushMs.name)).toBe(false);
    expect(p.lines.some((l) => l.startsWith('[ServerApiService] /api/sync_push.php'))).toBe(true);
  });

  it('returns the decoded answer map', async () => {
    answer = { status: 200, body: '{"ok":true,"referrals":3}' };
    await startOnline();
    expect(await ServerApiService.instance._post('/api/sync_push.php', { a: 1 })).toEqual({
      ok: true,
      referrals: 3,
    });
  });

  it('stores no time when the server cannot be reached', async () => {
    await startOnline();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    server = createServer();
    server.listen(0, '127.0.0.1');
    await sync().push();
    expect(p.store.containsKey(Keys.cloudLastPushMs.name)).toBe(false);
    expect(p.lines.some((l) => l.startsWith('[ServerApiService] /api/sync_push.php failed'))).toBe(
      true,
    );
  });
});
