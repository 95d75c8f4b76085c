import './app/renderer';
import './fonts/roboto.css';
import './ui/toolkit.css';
import './app/app.css';
import { createRoot } from 'react-dom/client';
import { AdSettings } from './config/ad_settings';
import { installCrashGuard } from './app/crash_guard';
import { OtherTabScreen } from './app/other_tab_screen';
import { RozaviHubApp } from './app/rozavi_hub_app';
import { takeOverFirstPaint } from './app/first_paint';
import { createServiceRoot } from './app/service_root';
import { readFirstScreenState } from './app/first_screen_state';
import { SoundService } from './services/sound_service';
import { logUiError } from './ui/crash';
import { createWebPlatform, type WebPlatform } from './platform/web/web_platform';
import { logFailure } from './platform/platform';
import { acquireTabLock, stealTabLock } from './platform/web/tab_lock';

// Errors while rendering are caught by the error boundaries (each route and the frame);
// uncaught asynchronous errors by the crash guard.
installCrashGuard();
AdSettings.useTestAdUnits = true;

const root = createRoot(document.getElementById('root') as HTMLElement, {
  onRecoverableError: (error) => logUiError(error),
});
let webPlatform: WebPlatform | null = null;
/** Set once another tab has taken the data over: nothing of the app is drawn after that. */
let steppedAside = false;

async function startApp(): Promise<void> {
  webPlatform = createWebPlatform();
  createServiceRoot(webPlatform);
  await readFirstScreenState();
  if (!steppedAside) root.render(<RozaviHubApp />);
}

function onLockLost(): void {
  steppedAside = true;
  // Another tab owns the data now: write nothing more and step aside.
  webPlatform?.freezeStorage();
  // Nor does it play on under the tab that took over.
  if (webPlatform)
    void SoundService.instance.stopMusic().catch(logFailure('[SoundService]', 'Stopping music'));
  takeOverFirstPaint(false);
  root.render(<OtherTabScreen onUseHere={() => void useHere()} />);
}

async function useHere(): Promise<void> {
  await stealTabLock(onLockLost);
  // A tab that ran before holds stale values in memory: start over from storage.
  if (webPlatform) window.location.reload();
  else await startApp();
}

void acquireTabLock(onLockLost).then((state) => {
  if (state === 'busy') {
    takeOverFirstPaint(false);
    root.render(<OtherTabScreen onUseHere={() => void useHere()} />);
  } else void startApp();
});
