/*
 * Presents the result of a won level purely from its props and passes the player's choice back to
 * the caller. It keeps no state and reads or writes no storage, so score, stars and coins appear
 * just as given. The three buttons share one helper that wraps their callbacks.
 */
import { ArrowRight, Menu, RotateCcw, Star } from 'lucide-react';
import { Ltr } from '../../ui/bidi';
import { afterInterstitial, useCloseDialog } from './bubble_dialog_actions';
import './bubble_dialogs.css';

export interface VictoryDialogProps {
  level: number;
  /** 1 to 3. */
  stars: number;
  score: number;
  /**
   * Display only: the amount is shown with a plus sign, and nothing here credits it.
   */
  coinsEarned: number;
  /**
   * None of the callbacks receives the level number, so the caller has to know which level to
   * repeat or follow.
   */
  onNextLevel: () => void;
  onRetry: () => void;
  onHome: () => void;
}

/** Shown when the board is cleared. Every button closes the dialog, then continues after an ad. */
export function VictoryDialog({
  level,
  stars,
  score,
  coinsEarned,
  onNextLevel,
  onRetry,
  onHome,
}: VictoryDialogProps) {
  const close = useCloseDialog();
  // Returns a handler instead of acting, so calling it in the markup during render neither closes
  // the dialog nor runs the action.
  const then = (action: () => void) => () => {
    // Closing comes first, so the dialog has been told to go before afterInterstitial takes over
    // the action.
    close();
    afterInterstitial(action);
  };
  // Star i is lit while i is below the star count, so 2 lights the first two and leaves the third
  // dim. The row is fixed left to right, which keeps that filling order in right-to-left layouts
  // too. The middle star is drawn larger, 52 against 44.
  return (
    <div className="bd bd--victory" data-testid="victory-dialog">
      <div className="bd-title bd-title--victory">
        <Ltr>VICTORY!</Ltr>
      </div>
      <div className="bd-subtitle">
        <Ltr>Level {level} Cleared</Ltr>
      </div>
      <div className="bd-stars" role="img" aria-label={`${stars} of 3 stars`} dir="ltr">
        {[0, 1, 2].map((i) => (
          <Star
            key={i}
            size={i === 1 ? 52 : 44}
            className={i < stars ? 'bd-star bd-star--on' : 'bd-star'}
            data-filled={i < stars}
            aria-hidden
          />
        ))}
      </div>
      <div className="bd-box">
        <div className="bd-box__col">
          <div className="bd-box__caption">
            <Ltr>SCORE</Ltr>
          </div>
          <div className="bd-box__value" data-testid="victory-score">
            <Ltr>{score}</Ltr>
          </div>
        </div>
        <div className="bd-box__split" />
        <div className="bd-box__col">
          <div className="bd-box__caption">
            <Ltr>REWARD</Ltr>
          </div>
          <div className="bd-box__value bd-box__value--amber">
            <Ltr>
              {'🪙 '}
              {`+${coinsEarned}`}
            </Ltr>
          </div>
        </div>
      </div>
      <button
        type="button"
        className="bd-btn bd-btn--green bd-btn--wide"
        onClick={then(onNextLevel)}
      >
        <Ltr>NEXT LEVEL</Ltr>
        <ArrowRight size={20} className="bd-forward" aria-hidden />
      </button>
      <div className="bd-row">
        <button type="button" className="bd-btn bd-btn--slate" onClick={then(onRetry)}>
          <RotateCcw size={18} aria-hidden />
          <Ltr>RETRY</Ltr>
        </button>
        <button type="button" className="bd-btn bd-btn--slate" onClick={then(onHome)}>
          <Menu size={18} aria-hidden />
          <Ltr>MENU</Ltr>
        </button>
      </div>
    </div>
  );
}
