import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { NotificationService } from './notification_service';
import { resetServices } from './singletons';

let p: MemoryPlatform;
let service: NotificationService;
const bool = (v: boolean): TypedValue => ({ t: 'b', v });

function setup(values: Record<string, TypedValue> = {}, zone = 'Asia/Karachi'): void {
  resetServices();
  p = createMemoryPlatform({ values });
  p.notifications.timeZone = zone;
  installPlatform(p);
  service = NotificationService.instance;
}

/** An instant given as UTC text. */
const utc = (iso: string) => Date.parse(iso);

beforeEach(() => {
  vi.useFakeTimers();
  setup();
});

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('_nextTime in the device zone (Karachi, UTC+5)', () => {
  it.each([
    // local now, first reminder (19:00), second reminder (21:00) — all as UTC instants
    ['18:30 → today', '2026-03-07T13:30:00Z', '2026-03-07T14:00:00Z', '2026-03-07T16:00:00Z'],
    [
      '19:00:00 exactly → today',
      '2026-03-07T14:00:00Z',
      '2026-03-07T14:00:00Z',
      '2026-03-07T16:00:00Z',
    ],
    [
      '19:30 → tomorrow; 21:00 still today',
      '2026-03-07T14:30:00Z',
      '2026-03-08T14:00:00Z',
      '2026-03-07T16:00:00Z',
    ],
    [
      '23:59 on the last day of the year',
      '2026-12-31T18:59:00Z',
      '2027-01-01T14:00:00Z',
      '2027-01-01T16:00:00Z',
    ],
  ])('%s', (_name, now, at19, at21) => {
    vi.setSystemTime(utc(now));
    const first = service._nextTime(19);
    expect(first.epochMs).toBe(utc(at19));
    expect([first.hour, first.minute, first.second, first.timeZone]).toEqual([
      19,
      0,
      0,
      'Asia/Karachi',
    ]);
    expect(service._nextTime(21).epochMs).toBe(utc(at21));
  });

  it('the next day keeps the local time across a daylight-saving change', () => {
    setup({}, 'America/New_York');
    // 19:30 EST on the Saturday before the clocks go forward (Sunday 8 March 2026).
    vi.setSystemTime(utc('2026-03-08T00:30:00Z'));
    const at = service._nextTime(19);
    expect(at.epochMs).toBe(utc('2026-03-08T23:00:00Z')); // 19:00 EDT
    expect([at.day, at.hour]).toEqual([8, 19]);
  });
});

describe('scheduling', () => {
  it('init loads the zones, initialises with the launcher icon and asks for permission, once', async () => {
    await service.init();
    await service.init();
    expect(p.notifications.calls).toEqual(['loadTimeZones', 'initialize', 'requestPermission']);
    expect(p.notifications.icon).toBe('/icons/icon-192.png');
    expect(service.isInitialized).toBe(true);
  });

  it('plans both reminders with their texts and channel; repeating the call never duplicates them', async () => {
    vi.setSystemTime(utc('2026-03-07T13:30:00Z'));
    await service.scheduleDailyReminders();
    await service.scheduleDailyReminders();
    const planned = [...p.notifications.planned.values()];
    expect(planned.map((n) => [n.id, n.title, n.body, n.firstAt.epochMs])).toEqual([
      [
        1001,
        '🎁 Daily Reward Waiting!',
        "Open Tolva Gaming Hub and claim today's free coins.",
        utc('2026-03-07T14:00:00Z'),
      ],
      [
        1002,
        '🔥 Keep Your Streak Alive!',
        'Play a quick game today and keep your rewards growing.',
        utc('2026-03-07T16:00:00Z'),
      ],
    ]);
    expect(planned[0]?.channel).toEqual({
      id: 'reminders',
      name: 'Reminders',
      description: 'Daily reward and streak reminders',
      importance: 'default',
      priority: 'default',
      playSound: true,
      enableVibration: true,
    });
    expect(planned[0]).toMatchObject({
      scheduleMode: 'inexactAllowWhileIdle',
      autoCancel: true,
      payload: '',
    });
    expect(await p.notifications.pending()).toHaveLength(2);
  });

  it('switching off cancels both and is stored; switching on plans both again', async () => {
    await service.scheduleDailyReminders();
    await service.setEnabled(false);
    expect(p.store.getBool('notifications_enabled')).toBe(false);
    expect(await service.isEnabled()).toBe(false);
    expect(p.notifications.planned.size).toBe(0);
    expect(p.notifications.calls).toContain('cancelAll');
    await service.setEnabled(true);
    expect([...p.notifications.planned.keys()]).toEqual([1001, 1002]);
  });

  it('a first run without the key counts as enabled', async () => {
    expect(await service.isEnabled()).toBe(true);
    await service.scheduleDailyReminders();
    expect(p.notifications.planned.size).toBe(2);
  });

  it('a stored "off" cancels at start-up', async () => {
    setup({ notifications_enabled: bool(false) });
    await service.scheduleDailyReminders();
    expect(p.notifications.calls.at(-1)).toBe('cancelAll');
    expect(p.notifications.planned.size).toBe(0);
  });

  it('a refused permission still plans the reminders', async () => {
    p.notifications.permissionAnswer = 'denied';
    await service.scheduleDailyReminders();
    expect(p.notifications.planned.size).toBe(2);
  });

  it.each(['loadTimeZones', 'initialize', 'requestPermission'] as const)(
    'a failing %s leaves the service uninitialised and plans nothing, silently',
    async (step) => {
      p.notifications.failing = step;
      await expect(service.init()).resolves.toBeUndefined();
      expect(service.isInitialized).toBe(false);
      await expect(service.scheduleDailyReminders()).resolves.toBeUndefined();
      expect(p.notifications.planned.size).toBe(0);
      // The next attempt (the failure has passed) goes through.
      p.notifications.failing = null;
      await service.scheduleDailyReminders();
      expect(p.notifications.planned.size).toBe(2);
    },
  );

  it('a scheduling error is swallowed', async () => {
    p.notifications.failing = 'scheduleDaily';
    await expect(service.scheduleDailyReminders()).resolves.toBeUndefined();
  });
});
