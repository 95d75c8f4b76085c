import { errorText, log } from '../platform/platform';
import type { LifecycleState } from '../platform/ports';
import { CloudSyncService } from '../services/cloud_sync_service';

/** What the root does when the app comes to the foreground or leaves it. None is awaited. */
export function handleLifecycleChange(state: LifecycleState): void {
  switch (state) {
    case 'resumed':
      log('[RozaviHubApp]', 'App resumed.');
      break;
    case 'paused':
    case 'inactive':
      log('[RozaviHubApp]', 'App paused/inactive. Stopping audio.');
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
  // The ad layer offers its app-open ad here once it exists.
}

/** The root is going away for good. */
export function onRootDisposed(): void {
  // Services with resources of their own release them here.
}
