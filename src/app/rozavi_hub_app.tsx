import { useEffect, useState, type ReactNode } from 'react';
import { logFailure, platform } from '../platform/platform';
import { AchievementsService } from '../services/achievements_service';
import { AdManager } from '../services/ad_manager';
import { CloudSyncService } from '../services/cloud_sync_service';
import { LanguageService } from '../services/language_service';
import { ThemeService } from '../services/theme_service';
import { AppFrame, type FrameTheme } from '../ui/app_frame';
import { ErrorBoundary } from '../ui/error_boundary';
import { MessageHost, Messenger, MessengerProvider } from '../ui/messenger';
import { NavigatorState, NavigatorView } from '../ui/navigator';
import { RoutesProvider } from '../ui/routes';
import { useListenable } from '../ui/use_listenable';
import { RestoreOfferDialog } from '../widgets/restore_offer_dialog';
import { AppEntryGate } from './app_entry_gate';
import { APP_ROUTES } from './routes';
import { handleLifecycleChange, onAppOpenTimer, onRootDisposed } from './app_lifecycle';
import { firstScreenSettled } from './first_paint';
import { runStartup } from './startup';

export const APP_TITLE = 'Tolva Gaming Hub';
/** Told once per session when storage refuses a write; the app goes on from memory. */
export const NOT_SAVING_MESSAGE =
  'This device is not saving your progress right now. You can keep playing; it is saved once storage works again.';
const APP_OPEN_DELAY_MS = 2500;

/** The root: the themed frame, the navigation stack, start-up and the app lifecycle. */
export function RozaviHubApp() {
  const theme = ThemeService.instance;
  const language = LanguageService.instance;
  useListenable(theme, language);
  const [navigator] = useState(() => {
    const nav = new NavigatorState(<AppEntryGate />, platform().history);
    // The back gesture never pops the screen under a full-screen ad.
    nav.setBackGuard(() => AdManager.instance.isShowingFullScreenAd);
    return nav;
  });
  const [messenger] = useState(() => new Messenger());

  useEffect(() => {
    document.title = APP_TITLE;
    const unobserve = platform().lifecycle.addObserver(handleLifecycleChange);
    // Even on the hub, where no screen is pushed, the back gesture stays inside the app while
    // a full-screen ad covers it.
    const ads = AdManager.instance;
    const onAdsChanged = () => navigator.backGuardChanged();
    ads.addListener(onAdsChanged);
    // Start-up runs after the first frame has been drawn; nobody waits for it. What the first
    // screen does not show waits until that screen has answered its first tap or sat idle.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => void runStartup(undefined, firstScreenSettled()));
    });
    const appOpen = setTimeout(onAppOpenTimer, APP_OPEN_DELAY_MS);
    let unlistenStorage = () => {};
    let told = false;
    let live = true;
    void platform()
      .openPreferences()
      .then((store) => {
        if (!live) return;
        unlistenStorage = store.addSaveFailureListener(() => {
          if (told) return;
          told = true;
          messenger.showWhenIdle({ text: NOT_SAVING_MESSAGE, background: 0xff334155 });
        });
      })
      .catch(logFailure('[RozaviHubApp]', 'Watching storage for unsaved values'));
    // A new version waits until the player chooses to reload: never swapped under a game.
    platform().updates.onUpdateReady((apply) =>
      messenger.show({
        text: 'A new version of Tolva Gaming Hub is ready.',
        durationMs: 24 * 60 * 60 * 1000,
        action: { label: 'Reload', onPress: apply },
      }),
    );
    // Tells the player, wherever they are, the moment an achievement unlocks.
    const unlocked = AchievementsService.instance.onUnlocked((a) =>
      messenger.show({
        text: `🏆 Achievement unlocked: ${a.title}`,
        background: 0xff047857,
      }),
    );
    // Progress saved under the player's address on another device: offered, never forced,
    // once no other dialog is open (the verification dialog closes first).
    const sync = CloudSyncService.instance;
    let offering = false;
    const onSyncChanged = () => {
      const pending = sync.pendingRestore;
      if (!pending || offering || navigator.top.kind === 'dialog') return;
      offering = true;
      void navigator
        .showDialog<boolean>(<RestoreOfferDialog pending={pending} />, {
          barrierDismissible: false,
          label: 'Restore your progress?',
        })
        .then((restore) => sync.answerRestore(restore === true))
        .catch(() => undefined)
        .finally(() => (offering = false));
    };
    sync.addListener(onSyncChanged);
    navigator.addListener(onSyncChanged);
    return () => {
      sync.removeListener(onSyncChanged);
      navigator.removeListener(onSyncChanged);
      unlocked();
      cancelAnimationFrame(frame);
      clearTimeout(appOpen);
      unobserve();
      ads.removeListener(onAdsChanged);
      live = false;
      unlistenStorage();
      navigator.dispose();
      onRootDisposed();
    };
  }, [navigator, messenger]);

  return (
    <AppTree
      theme={theme.current}
      direction={language.direction}
      navigator={navigator}
      messenger={messenger}
    />
  );
}

/** The themed frame, the navigation stack and the floating messages around every screen. */
export function AppTree({
  theme,
  direction,
  navigator,
  messenger,
}: {
  theme: FrameTheme;
  direction: 'ltr' | 'rtl';
  navigator: NavigatorState;
  messenger: Messenger;
}): ReactNode {
  return (
    <AppFrame theme={theme} direction={direction}>
      <ErrorBoundary>
        <MessengerProvider messenger={messenger}>
          <RoutesProvider routes={APP_ROUTES}>
            <NavigatorView navigator={navigator} />
          </RoutesProvider>
          <MessageHost messenger={messenger} />
        </MessengerProvider>
      </ErrorBoundary>
    </AppFrame>
  );
}
