// The local notification port: the permission to post, notifications repeated daily at a
// local time of day (one per id), cancel all, and the list of what is planned. A native
// scheduler hands the plan to the operating system; the web adapter can only keep it while
// the page is alive.
import type { ZonedDateTime } from './zoned_time';

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'default' | 'high' | 'low';
  readonly priority: 'default' | 'high' | 'low';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
}

export interface DailyNotification {
  /** Scheduling an id that is already planned replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** The first time it shows; it then repeats every day at the same local time of day. */
  readonly firstAt: ZonedDateTime;
  /** The inexact mode a device may use while it idles. */
  readonly scheduleMode: 'inexactAllowWhileIdle';
  /** The notification goes away when tapped. */
  readonly autoCancel: boolean;
  readonly payload: string;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** The next time it is due, milliseconds since the epoch. */
  readonly nextAtMs: number;
}

export interface NotificationScheduler {
  /** Loads the time-zone data the local times are computed with. */
  loadTimeZones(): Promise<void>;
  /** The device's time zone (an IANA name). */
  localTimeZone(): string;
  /** Prepares the scheduler with the small icon notifications carry. */
  initialize(settings: { readonly icon: string }): Promise<void>;
  /** Asks the player where the platform asks; settles with the answer. */
  requestPermission(): Promise<NotificationPermissionState>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<PendingNotification[]>;
}
