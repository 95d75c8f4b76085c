import type { DailyNotification, NotificationChannel } from '../platform/notifications';
import { errorText, log, platform } from '../platform/platform';
import {
  zonedInstant,
  zonedNow,
  nextCalendarDay,
  type ZonedDateTime,
} from '../platform/zoned_time';
import { Keys, readKey, writeKey } from './pref_keys';
import { single } from './singletons';

const TAG = '[NotificationService]';

/** The launcher icon the reminders carry. */
export const LAUNCHER_ICON = '/icons/icon-192.png';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'reminders',
  name: 'Reminders',
  description: 'Daily reward and streak reminders',
  importance: 'default',
  priority: 'default',
  playSound: true,
  enableVibration: true,
};

export interface Reminder {
  readonly id: number;
  readonly hour: number;
  readonly title: string;
  readonly body: string;
}

export const REMINDERS: readonly Reminder[] = [
  {
    id: 1001,
    hour: 19,
    title: '🎁 Daily Reward Waiting!',
    body: "Open Tolva Gaming Hub and claim today's free coins.",
  },
  {
    id: 1002,
    hour: 21,
    title: '🔥 Keep Your Streak Alive!',
    body: 'Play a quick game today and keep your rewards growing.',
  },
];

/** The two daily reminders, planned on the device's local clock. */
export class NotificationService {
  static get instance(): NotificationService {
    return single(NotificationService);
  }

  isInitialized = false;

  private get _scheduler() {
    return platform().notifications;
  }

  async init(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const scheduler = this._scheduler;
      await scheduler.loadTimeZones();
      await scheduler.initialize({ icon: LAUNCHER_ICON });
      // The answer does not change what is planned: a refused permission just shows nothing.
      await scheduler.requestPermission();
      this.isInitialized = true;
    } catch (error) {
      log(TAG, `Init failed: ${errorText(error)}`);
    }
  }

  /**
   * Today at `hour`:00:00 on the device's clock, or the same time on the next calendar day
   * when that moment has already passed.
   */
  _nextTime(hour: number): ZonedDateTime {
    const now = platform().clock.now();
    const zone = this._scheduler.localTimeZone();
    const today = zonedNow(now, zone);
    const at = zonedInstant({ ...today, hour, minute: 0, second: 0 }, zone);
    // A calendar day later (not 24 hours): the same local time across a daylight-saving change.
    return at.epochMs < now ? nextCalendarDay(at) : at;
  }

  async scheduleDailyReminders(): Promise<void> {
    if (!this.isInitialized) await this.init();
    if (!this.isInitialized) return;
    try {
      const scheduler = this._scheduler;
      if (!(await this.isEnabled())) {
        await scheduler.cancelAll();
        return;
      }
      for (const reminder of REMINDERS) {
        const notification: DailyNotification = {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          channel: REMINDER_CHANNEL,
          firstAt: this._nextTime(reminder.hour),
          scheduleMode: 'inexactAllowWhileIdle',
          autoCancel: true,
          payload: '',
        };
        await scheduler.scheduleDaily(notification);
      }
    } catch (error) {
      log(TAG, `Scheduling failed: ${errorText(error)}`);
    }
  }

  async isEnabled(): Promise<boolean> {
    const prefs = await platform().openPreferences();
    return readKey(prefs, Keys.notificationsEnabled);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    const prefs = await platform().openPreferences();
    await writeKey(prefs, Keys.notificationsEnabled, enabled);
    await this.scheduleDailyReminders();
  }
}
