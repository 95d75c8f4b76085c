import { errorText, log } from '../platform/platform';
import type { LifecycleState } from '../platform/ports';
import { AdManager } from '../services/ad_manager';
import { CloudSyncService } from '../services/cloud_sync_service';
import { SoundService } from '../services/sound_service';
import { WalletService } from '../services/wallet_service';

/** What the root does when the app comes to the foreground or leaves it. None is awaited. */
export function handleLifecycleChange(state: LifecycleState): void {
  switch (state) {
    case 'resumed':
      log('[RozaviHubApp]', 'App resumed.');
      guarded('[AdManager]', () => AdManager.instance.showAppOpenAdIfAvailable());
      guarded('[SoundService]', () => SoundService.instance.startMusic());
      // Back in front: what the owner decided on cash-outs (and any restore offer) comes in.
      guarded('[CloudSyncService]', () => CloudSyncService.instance.pullAndApply());
      break;
    case 'paused':
    case 'inactive':
      log('[RozaviHubApp]', 'App paused/inactive. Stopping audio.');
      guarded('[SoundService]', () => SoundService.instance.stopMusic());
      // The play seconds counted since the last write, before the page may be discarded.
      guarded('[WalletService]', () => WalletService.instance.flushPlayTime());
      CloudSyncService.instance
        .push()
        .catch((error: unknown) => log('[CloudSyncService]', `Push failed: ${errorText(error)}`));
      break;
    default:
      break;
  }
}

/** 2,500 ms after start, while the root is still on screen. */
export function onAppOpenTimer(): void {
  guarded('[AdManager]', () => AdManager.instance.showAppOpenAdIfAvailable());
}

/** The root is going away for good. */
export function onRootDisposed(): void {
  guarded('[AdManager]', () => AdManager.instance.dispose());
}

/** Runs a call that is not awaited; an error (thrown or rejected) is logged with the tag. */
function guarded(tag: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) {
      result.catch((error: unknown) => log(tag, `Error: ${errorText(error)}`));
    }
  } catch (error) {
    log(tag, `Error: ${errorText(error)}`);
  }
}
