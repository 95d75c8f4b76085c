import { Frown, House, RefreshCw } from 'lucide-react';
import { useRef } from 'react';
import { AdManager } from '../../services/ad_manager';
import { Ltr } from '../../ui/bidi';
import { afterInterstitial, useCloseDialog } from './bubble_dialog_actions';
import './bubble_dialogs.css';

export interface GameOverDialogProps {
  score: number;
  onRevive: () => void;
  onRetry: () => void;
  onHome: () => void;
}

/** Shown when the shots have run out: watch a video for five more, retry or leave. */
export function GameOverDialog({ score, onRevive, onRetry, onHome }: GameOverDialogProps) {
  const close = useCloseDialog();
  // One video pays one revive, however often the SDK reports the reward.
  const revived = useRef(false);
  const then = (action: () => void) => () => {
    close();
    afterInterstitial(action);
  };
  const watchVideo = () => {
    // The dialog stays open: only an earned reward closes it.
    AdManager.instance.showRewardedAd(() => {
      if (revived.current) return;
      revived.current = true;
      close();
      onRevive();
    });
  };
  return (
    <div className="bd bd--over" data-testid="game-over-dialog">
      <Frown size={64} className="bd-face" aria-hidden />
      <div className="bd-title bd-title--over">
        <Ltr>OUT OF SHOTS!</Ltr>
      </div>
      <div className="bd-subtitle">
        <Ltr>Final Score: {score}</Ltr>
      </div>
      <button type="button" className="bd-btn bd-btn--amber bd-btn--wide" onClick={watchVideo}>
        <Ltr>
          {'🎬 '}
          {'+5 EXTRA SHOTS (WATCH VIDEO)'}
        </Ltr>
      </button>
      <button type="button" className="bd-btn bd-btn--slate bd-btn--wide" onClick={then(onRetry)}>
        <RefreshCw size={18} aria-hidden />
        <Ltr>RETRY LEVEL</Ltr>
      </button>
      <button type="button" className="bd-btn bd-btn--outline bd-btn--wide" onClick={then(onHome)}>
        <House size={18} aria-hidden />
        <Ltr>MAIN MENU</Ltr>
      </button>
    </div>
  );
}
