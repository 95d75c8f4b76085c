/*
 * Keeps the daily plan in a map and posts nothing. The steps that can be told to fail go through
 * `step` before they change any state, so a rejected call still appears in `calls` but leaves
 * `icon` and `planned` as they were. `pending` reads the plan back unrecorded.
 */
import type {
  DailyNotification,
  NotificationPermissionState,
  NotificationScheduler,
  PendingNotification,
} from '../notifications';

/** The notification scheduler of unit tests: records the plan and every call. */
export class FakeNotificationScheduler implements NotificationScheduler {
  /** The device's zone the tests run in. */
  timeZone = 'UTC';
  permissionAnswer: NotificationPermissionState = 'granted';
  /** Makes the named step reject. */
  failing:
    'loadTimeZones' | 'initialize' | 'requestPermission' | 'scheduleDaily' | 'cancelAll' | null =
    null;
  readonly calls: string[] = [];
  readonly planned = new Map<number, DailyNotification>();
  icon: string | null = null;

  /**
   * Throws synchronously, which the async callers turn into a rejection; `failing` stays set, so
   * repeated calls of that step fail too.
   */
  private step(name: NonNullable<FakeNotificationScheduler['failing']>): void {
    this.calls.push(name);
    if (this.failing === name) throw new Error(`${name} failed`);
  }

  async loadTimeZones(): Promise<void> {
    this.step('loadTimeZones');
  }

  localTimeZone(): string {
    return this.timeZone;
  }

  async initialize(settings: { icon: string }): Promise<void> {
    this.step('initialize');
    this.icon = settings.icon;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.step('requestPermission');
    return this.permissionAnswer;
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    this.step('scheduleDaily');
    // An id planned again replaces its entry but keeps its original place in the order `pending`
    // lists.
    this.planned.set(notification.id, notification);
  }

  async cancelAll(): Promise<void> {
    this.step('cancelAll');
    this.planned.clear();
  }

  async pending(): Promise<PendingNotification[]> {
    // `nextAtMs` stays at the first time, even after the clock has passed it.
    return [...this.planned.values()].map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channel.id,
      nextAtMs: n.firstAt.epochMs,
    }));
  }
}

export function createFakeNotifications(): FakeNotificationScheduler {
  return new FakeNotificationScheduler();
}
