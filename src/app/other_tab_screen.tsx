import { AppFrame } from '../ui/app_frame';
import { APP_THEMES } from '../services/theme_service';

/** Shown while the app runs in another tab of this browser. */
export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  return (
    <AppFrame theme={APP_THEMES[0]!} direction="ltr">
      <main className="other-tab" data-testid="other-tab-screen">
        <div className="other-tab__icon" aria-hidden>
          🗂️
        </div>
        <div className="other-tab__text">Tolva Gaming Hub is open in another tab.</div>
        <button type="button" className="other-tab__button" onClick={onUseHere}>
          Use here
        </button>
      </main>
    </AppFrame>
  );
}
