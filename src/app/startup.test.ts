import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AdManager } from '../services/ad_manager';
import { CloudSyncService } from '../services/cloud_sync_service';
import { NotificationService } from '../services/notification_service';
import { SoundService } from '../services/sound_service';
import { LanguageService } from '../services/language_service';
import { MissionsService } from '../services/missions_service';
import { resetServices } from '../services/singletons';
import { StorageService } from '../services/storage_service';
import { ThemeService } from '../services/theme_service';
import { WalletService } from '../services/wallet_service';
import { handleLifecycleChange } from './app_lifecycle';
import { bubbleStarsForScore, runStartup, startupGroups } from './startup';

let p: MemoryPlatform;
let calls: string[];

/** Replaces a service call by a recorder that still runs the real call. */
function record<T extends object>(target: T, method: keyof T & string, name: string): void {
  const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
  vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
    calls.push(name);
    return original(...args);
  }) as never);
}

beforeEach(() => {
  resetServices();
  p = createMemoryPlatform();
  installPlatform(p);
  calls = [];
  const orientation = p.orientation.lockPortraitUp;
  p.orientation.lockPortraitUp = () => {
    calls.push('Orientation.lockPortraitUp');
    orientation();
  };
  record(StorageService.instance, 'init', 'StorageService.init');
  record(ThemeService.instance, 'init', 'ThemeService.init');
  record(LanguageService.instance, 'init', 'LanguageService.init');
  record(MissionsService.instance, 'init', 'MissionsService.init');
  record(WalletService.instance, 'init', 'WalletService.init');
  record(CloudSyncService.instance, 'syncReferralCount', 'CloudSyncService.syncReferralCount');
  record(CloudSyncService.instance, 'pullAndApply', 'CloudSyncService.pullAndApply');
  record(NotificationService.instance, 'init', 'NotificationService.init');
  record(
    NotificationService.instance,
    'scheduleDailyReminders',
    'NotificationService.scheduleDailyReminders',
  );
  record(SoundService.instance, 'init', 'SoundService.init');
  record(SoundService.instance, 'startMusic', 'SoundService.startMusic');
  record(AdManager.instance, 'initialize', 'AdManager.initialize');
});

afterEach(() => {
  vi.restoreAllMocks();
  resetServices();
});

// The calls of this table's groups, in start-up order; groups added later slot in between.
const ORDER = [
  'Orientation.lockPortraitUp',
  'StorageService.init',
  'ThemeService.init',
  'LanguageService.init',
  'MissionsService.init',
  'NotificationService.init',
  'NotificationService.scheduleDailyReminders',
  'WalletService.init',
  'CloudSyncService.syncReferralCount',
  'CloudSyncService.pullAndApply',
  'SoundService.init',
  'SoundService.startMusic',
  'AdManager.initialize',
];

describe('start-up groups', () => {
  it('keep the table order of tags', () => {
    const tags = startupGroups().map((g) => g.tag);
    const known = [
      '[Orientation]',
      '[StorageInit]',
      '[UiServicesInit]',
      '[NotificationInit]',
      '[WalletInit]',
      '[ServerSync]',
      '[SoundInit]',
      '[AdManagerInit]',
    ];
    const positions = tags.map((t) => known.indexOf(t));
    expect(positions.every((i) => i >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const t of known) expect(tags).toContain(t);
  });

  it('call every service once, in order, and leave them started', async () => {
    await runStartup();
    expect(calls.filter((c) => ORDER.includes(c))).toEqual(ORDER);
    expect(p.lines.filter((l) => l.includes(' Error: '))).toEqual([]);
    // The wallet is open: its first play day is recorded.
    expect(WalletService.instance.getPlayDayCount()).toBe(1);
  });

  it('log a failing group with its tag and still run every later group', async () => {
    vi.mocked(MissionsService.instance.init).mockRejectedValueOnce(new Error('missions down'));
    vi.mocked(WalletService.instance.init).mockRejectedValueOnce(new Error('wallet down'));
    await runStartup();
    expect(p.lines).toContain('[UiServicesInit] Error: Error: missions down');
    expect(p.lines).toContain('[WalletInit] Error: Error: wallet down');
    expect(calls).toContain('CloudSyncService.syncReferralCount');
    expect(calls).toContain('CloudSyncService.pullAndApply');
  });

  it('skip the rest of a group after a failure inside it', async () => {
    vi.mocked(CloudSyncService.instance.syncReferralCount).mockRejectedValueOnce(
      new Error('no sync'),
    );
    vi.mocked(ThemeService.instance.init).mockRejectedValueOnce(new Error('no theme'));
    await runStartup();
    expect(p.lines).toContain('[ServerSync] Error: Error: no sync');
    expect(p.lines).toContain('[UiServicesInit] Error: Error: no theme');
    expect(calls).not.toContain('CloudSyncService.pullAndApply');
    expect(calls).not.toContain('LanguageService.init');
    expect(calls).not.toContain('MissionsService.init');
    expect(calls).toContain('WalletService.init');
  });

  it('skip the reminders when the notification init throws, and still open the wallet', async () => {
    vi.mocked(NotificationService.instance.init).mockRejectedValueOnce(new Error('no scheduler'));
    await runStartup();
    expect(p.lines).toContain('[NotificationInit] Error: Error: no scheduler');
    expect(calls).not.toContain('NotificationService.scheduleDailyReminders');
    expect(calls).toContain('WalletService.init');
    expect(calls).toContain('AdManager.initialize');
  });

  it('keep going when the store cannot be opened at all', async () => {
    p.failOpen = new Error('store gone');
    await runStartup();
    for (const tag of ['[StorageInit]', '[UiServicesInit]', '[WalletInit]']) {
      expect(p.lines).toContain(`${tag} Error: Error: store gone`);
    }
    expect(calls).toContain('CloudSyncService.pullAndApply');
    expect(WalletService.instance.getCoins()).toBe(250);
  });
});

describe('lifecycle', () => {
  it('asks for a sync push when the app is paused or inactive, never when resumed', async () => {
    const push = vi.spyOn(CloudSyncService.instance, 'push');
    handleLifecycleChange('resumed');
    expect(push).not.toHaveBeenCalled();
    handleLifecycleChange('paused');
    handleLifecycleChange('inactive');
    handleLifecycleChange('hidden');
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('stops the music in the background and brings it back with the app-open offer', async () => {
    const stop = vi.spyOn(SoundService.instance, 'stopMusic');
    const start = vi.spyOn(SoundService.instance, 'startMusic');
    const appOpen = vi.spyOn(AdManager.instance, 'showAppOpenAdIfAvailable');
    handleLifecycleChange('paused');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    handleLifecycleChange('resumed');
    expect(appOpen).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(p.lines).toContain('[RozaviHubApp] App paused/inactive. Stopping audio.');
    expect(p.lines).toContain('[RozaviHubApp] App resumed.');
  });

  it('logs a failing push instead of letting it escape', async () => {
    vi.spyOn(CloudSyncService.instance, 'push').mockRejectedValueOnce(new Error('boom'));
    handleLifecycleChange('paused');
    await vi.waitFor(() =>
      expect(p.lines).toContain('[CloudSyncService] Push failed: Error: boom'),
    );
  });

  it('makes no request and stores nothing without a sync server', async () => {
    await runStartup();
    handleLifecycleChange('paused');
    await new Promise((r) => setTimeout(r, 0));
    expect(p.http.requests).toEqual([]);
    expect(p.store.containsKey('cloud_last_push_ms')).toBe(false);
  });
});

describe('stars of a restored best score', () => {
  it.each([
    ['a score under every threshold still earns the one star of a cleared board', 1, 1, 1],
    ['a score far over the top threshold earns three', 1, 10_000_000, 3],
    ['a level the catalogue does not hold earns one', 101, 10_000_000, 1],
  ])('%s', async (_name, level, score, stars) => {
    expect(await bubbleStarsForScore(level, score)).toBe(stars);
  });
});

describe('start-up before the first screen has settled', () => {
  it('runs the first screen groups at once and the rest, in order, only once it settles', async () => {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const done = runStartup(startupGroups(), settled);
    await new Promise((r) => setTimeout(r, 0));
    // Nothing the hub does not show runs before it has answered its first tap: the theme and
    // the language were read before its first frame, missions and achievements are not on it.
    const early = ['Orientation.lockPortraitUp', 'StorageService.init'];
    expect(calls.filter((c) => ORDER.includes(c))).toEqual(early);
    settle();
    await done;
    expect(calls.filter((c) => ORDER.includes(c))).toEqual(ORDER);
  });

  it('still runs the later groups when waiting for the first screen fails', async () => {
    await runStartup(startupGroups(), Promise.reject(new Error('no first screen')));
    expect(calls).toContain('AdManager.initialize');
  });
});
