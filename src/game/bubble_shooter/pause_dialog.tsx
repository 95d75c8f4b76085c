/*
 * Shows the pause menu with its two switches and three ways out. The switches start from storage,
 * then live in component state, and each press changes the state first and writes to storage in
 * the background. The dialog closes itself before it hands control back through a callback: resume
 * calls it directly, while restart and main menu go through afterInterstitial.
 */
import {
  House,
  Play,
  RefreshCw,
  Smartphone,
  Vibrate,
  Volume2,
  VolumeX,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import { errorText, log } from '../../platform/platform';
import { StorageService } from '../../services/storage_service';
import { Ltr } from '../../ui/bidi';
import { afterInterstitial, useCloseDialog } from './bubble_dialog_actions';
import './bubble_dialogs.css';

/**
 * The callbacks need not close the dialog, as that has been requested before any of them runs.
 */
export interface PauseDialogProps {
  onResume: () => void;
  onRestart: () => void;
  onHome: () => void;
}

function ToggleTile({
  label,
  on,
  icon: Icon,
  onToggle,
}: {
  label: string;
  on: boolean;
  /**
   * Renamed to Icon when unpacked, because JSX reads a lower-case tag as a plain HTML element.
   */
  icon: LucideIcon;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={on ? 'bd-tile bd-tile--on' : 'bd-tile'}
      onClick={onToggle}
    >
      <Icon size={28} aria-hidden />
      <Ltr>{label}</Ltr>
    </button>
  );
}

/**
 * Turns a failed write into a log entry, so callers can drop the promise without leaving an
 * unhandled rejection. The switch on screen keeps its new position even then.
 */
const storeLater = (what: string, write: Promise<void>) =>
  write.catch((error: unknown) =>
    log('[PauseDialog]', `Storing ${what} failed: ${errorText(error)}`),
  );

/** The game's pause menu, with the sound and haptics switches. */
export function PauseDialog({ onResume, onRestart, onHome }: PauseDialogProps) {
  const close = useCloseDialog();
  const storage = StorageService.instance;
  // Storage is read only on mount; from then on the state decides what the tile shows.
  const [_soundOn, setSoundOn] = useState(() => storage.isSoundEnabled());
  const [_vibeOn, setVibeOn] = useState(() => storage.isVibrationEnabled());
  // Builds a click handler and runs nothing during render. The dialog is closed before the action
  // is handed over.
  const then = (action: () => void) => () => {
    close();
    afterInterstitial(action);
  };
  return (
    <div className="bd bd--pause" data-testid="pause-dialog">
      <div className="bd-title bd-title--pause">
        <Ltr>GAME PAUSED</Ltr>
      </div>
      <div className="bd-tiles">
        <ToggleTile
          label="Sound"
          on={_soundOn}
          icon={_soundOn ? Volume2 : VolumeX}
          onToggle={() => {
            const value = !_soundOn;
            // Set before the write, so the tile flips at once without waiting for storage. The
            // same value goes to both.
            setSoundOn(value);
            void storeLater('the sound switch', storage.setSoundEnabled(value));
          }}
        />
        <ToggleTile
          label="Haptics"
          on={_vibeOn}
          icon={_vibeOn ? Vibrate : Smartphone}
          onToggle={() => {
            const value = !_vibeOn;
            setVibeOn(value);
            void storeLater('the haptics switch', storage.setVibrationEnabled(value));
          }}
        />
      </div>
      <button
        type="button"
        className="bd-btn bd-btn--green bd-btn--wide"
        onClick={() => {
          // Resume does not pass through afterInterstitial, so play continues straight away.
          close();
          onResume();
        }}
      >
        <Play size={18} fill="currentColor" aria-hidden />
        <Ltr>RESUME</Ltr>
      </button>
      <button
        type="button"
        className="bd-btn bd-btn--amber-white bd-btn--wide"
        onClick={then(onRestart)}
      >
        <RefreshCw size={18} aria-hidden />
        <Ltr>RESTART</Ltr>
      </button>
      <button type="button" className="bd-btn bd-btn--red bd-btn--wide" onClick={then(onHome)}>
        <House size={18} aria-hidden />
        <Ltr>MAIN MENU</Ltr>
      </button>
    </div>
  );
}
