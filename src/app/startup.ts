import { errorText, log, platform } from '../platform/platform';
import { AdManager } from '../services/ad_manager';
import { NotificationService } from '../services/notification_service';
import { SoundService } from '../services/sound_service';
import { CloudSyncService } from '../services/cloud_sync_service';
import { LanguageService } from '../services/language_service';
import { AchievementsService } from '../services/achievements_service';
import { MissionsService } from '../services/missions_service';
import { StorageService } from '../services/storage_service';
import { ThemeService } from '../services/theme_service';
import { WalletService } from '../services/wallet_service';

export interface StartupGroup {
  readonly tag: string;
  /** The group's calls, awaited one after the other. */
  readonly run: () => Promise<void>;
  /**
   * What the first screen shows depends on it: it runs at once.
   * Every group from the first one without this mark waits until the first screen has
   * answered its first tap or sat idle, so that nothing it does not show delays that answer.
   */
  readonly forFirstScreen?: boolean;
}

/** The background start-up, in order. Each group is guarded on its own. */
export function startupGroups(): StartupGroup[] {
  return [
    {
      tag: '[Orientation]',
      run: async () => platform().orientation.lockPortraitUp(),
      forFirstScreen: true,
    },
    {
      tag: '[StorageInit]',
      run: () => StorageService.instance.init(),
      forFirstScreen: true,
    },
    {
      // The theme and the language are read before the first frame (first_screen_state.ts);
      // read again here they change nothing. Missions and achievements are not on the hub.
      tag: '[UiServicesInit]',
      run: async () => {
        await ThemeService.instance.init();
        await LanguageService.instance.init();
        await MissionsService.instance.init();
        await AchievementsService.instance.init();
      },
    },
    {
      tag: '[NotificationInit]',
      run: async () => {
        await NotificationService.instance.init();
        await NotificationService.instance.scheduleDailyReminders();
      },
    },
    {
      tag: '[WalletInit]',
      run: () => WalletService.instance.init(),
    },
    {
      tag: '[ServerSync]',
      run: async () => {
        CloudSyncService.instance.bubbleStars = bubbleStarsForScore;
        await CloudSyncService.instance.syncReferralCount();
        await CloudSyncService.instance.pullAndApply();
      },
    },
    {
      tag: '[SoundInit]',
      run: async () => {
        await SoundService.instance.init();
        await SoundService.instance.startMusic();
      },
    },
    {
      tag: '[AdManagerInit]',
      run: () => AdManager.instance.initialize(),
    },
  ];
}

/**
 * Runs every group in order; a failing group logs "{tag} Error: {error}" and the next one runs.
 * From the first group not marked `forFirstScreen` on, the rest wait for `firstScreenSettled`
 * (later, never in another order). Each group's time is left as a performance measure named
 * "startup {tag}".
 */
export async function runStartup(
  groups: readonly StartupGroup[] = startupGroups(),
  firstScreenSettled: Promise<void> = Promise.resolve(),
): Promise<void> {
  let waited = false;
  for (const group of groups) {
    if (!waited && !group.forFirstScreen) {
      waited = true;
      await firstScreenSettled.catch(() => undefined);
    }
    const start = performance.now();
    try {
      await group.run();
    } catch (error) {
      log(group.tag, `Error: ${errorText(error)}`);
    }
    measure(`startup ${group.tag}`, start);
  }
}

function measure(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // A runtime without user timing: nothing to leave.
  }
}

/** Stars of a restored best score, from the Bubble Shooter's levels (fetched only when needed). */
export async function bubbleStarsForScore(level: number, score: number): Promise<number> {
  const [{ LevelData }, { starsForScore }] = await Promise.all([
    import('../game/bubble_shooter/level_data'),
    import('../game/bubble_shooter/bubble_game_controller'),
  ]);
  const data = LevelData.generateAllLevels()[level - 1];
  return data ? starsForScore(data, score) : 1;
}
