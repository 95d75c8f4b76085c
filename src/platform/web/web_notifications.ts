import type { Logger } from '../ports';
import type {
  DailyNotification,
  NotificationPermissionState,
  NotificationScheduler,
  PendingNotification,
} from '../notifications';
import { isKnownTimeZone, nextCalendarDay, zonedInstant, zonedNow } from '../zoned_time';

// A web page cannot hand a plan to the operating system: the reminders below are shown by
// this page, through the service worker's registration, while the app is open (in front or
// in the background). With the browser closed nothing fires; the next start plans them again.

/** How long the permission prompt may hold up the caller before it goes on without an answer. */
const PERMISSION_WAIT_MS = 3000;
/** Timers are re-armed at least this often, so sleep and clock changes cannot make us late. */
const MAX_TIMER_MS = 60_000;
/** A reminder found more than this late (the device slept through it) is skipped for today. */
const STALE_AFTER_MS = 2 * 60 * 60 * 1000;
const TAG_PREFIX = 'reminder-';

interface Planned {
  notification: DailyNotification;
  nextAtMs: number;
}

function permissionNow(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await navigator.serviceWorker?.getRegistration();
  } catch {
    return undefined;
  }
}

/** The next due time of a daily notification strictly after `afterMs`. */
function nextOccurrence(n: DailyNotification, afterMs: number): number {
  const zone = n.firstAt.timeZone;
  const today = zonedNow(afterMs, zone);
  let at = zonedInstant(
    { ...today, hour: n.firstAt.hour, minute: n.firstAt.minute, second: n.firstAt.second },
    zone,
  );
  while (at.epochMs <= afterMs) at = nextCalendarDay(at);
  return at.epochMs;
}

export function createWebNotifications(logger: Logger): NotificationScheduler {
  const plan = new Map<number, Planned>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let icon = '/icons/icon-192.png';

  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (plan.size === 0) return;
    const soonest = Math.min(...[...plan.values()].map((p) => p.nextAtMs));
    const delay = Math.max(0, Math.min(MAX_TIMER_MS, soonest - Date.now()));
    timer = setTimeout(tick, delay);
  };

  const tick = () => {
    const now = Date.now();
    for (const entry of plan.values()) {
      if (entry.nextAtMs > now) continue;
      if (now - entry.nextAtMs < STALE_AFTER_MS) void show(entry.notification);
      entry.nextAtMs = nextOccurrence(entry.notification, now);
    }
    arm();
  };

  const show = async (n: DailyNotification) => {
    if (permissionNow() !== 'granted') return;
    const options: NotificationOptions = {
      body: n.body,
      tag: `${TAG_PREFIX}${n.id}`,
      icon,
      badge: icon,
      silent: !n.channel.playSound,
      data: { payload: n.payload, channel: n.channel.id, autoCancel: n.autoCancel },
    };
    try {
      const reg = await registration();
      if (reg) {
        await reg.showNotification(n.title, options);
        return;
      }
      // No service worker (a development build): a page notification, closed when tapped.
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        if (n.autoCancel) shown.close();
        window.focus();
      };
    } catch (error) {
      logger.log(`[Notifications] Could not show reminder ${n.id}: ${String(error)}`);
    }
  };

  if (typeof document !== 'undefined') {
    // Timers of a hidden page are slowed down; catch up as soon as it is visible again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && plan.size > 0) tick();
    });
  }

  return {
    async loadTimeZones() {
      const zone = this.localTimeZone();
      if (!isKnownTimeZone(zone)) throw new Error(`Unknown time zone ${zone}`);
    },

    localTimeZone() {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
      } catch {
        return 'UTC';
      }
    },

    async initialize(settings) {
      icon = settings.icon;
    },

    async requestPermission() {
      const state = permissionNow();
      if (state !== 'default') return state;
      // The prompt can stay open for as long as the player ignores it: answer with the state
      // of the moment after a short wait; a later "allow" still takes effect when a reminder
      // is due, since showing checks the permission then.
      const asked = Notification.requestPermission().then(
        (answer) => answer as NotificationPermissionState,
        () => permissionNow(),
      );
      const waited = new Promise<NotificationPermissionState>((done) =>
        setTimeout(() => done(permissionNow()), PERMISSION_WAIT_MS),
      );
      return Promise.race([asked, waited]);
    },

    async scheduleDaily(n) {
      // A first time already passed is shown at once (if not stale) and then moves on a day.
      plan.set(n.id, { notification: n, nextAtMs: n.firstAt.epochMs });
      arm();
    },

    async cancelAll() {
      plan.clear();
      arm();
      try {
        const reg = await registration();
        const shown = (await reg?.getNotifications()) ?? [];
        for (const s of shown) if (s.tag.startsWith(TAG_PREFIX)) s.close();
      } catch {
        // Nothing on screen to take away.
      }
    },

    async pending(): Promise<PendingNotification[]> {
      return [...plan.values()]
        .sort((a, b) => a.nextAtMs - b.nextAtMs)
        .map(({ notification: n, nextAtMs }) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          nextAtMs,
        }));
    },
  };
}
