import { Timer } from 'lucide-react';
import { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';
import { GameIds } from '../../models/game_ids';
import { platform } from '../../platform/platform';
import { SoundService } from '../../services/sound_service';
import { Ltr } from '../../ui/bidi';
import { useGameSession } from '../../ui/use_game_session';
import { useSelected } from '../../ui/use_listenable';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { BackButton } from '../../ui/back_button';
import { timerScheduler } from '../scheduler';
import {
  DIFFICULTIES,
  MemoryFlipGame,
  difficultyLabel,
  type MemoryCard,
  type TapResult,
} from './memory_flip_game';
import { memoryWinPayout } from './memory_flip_payout';
import '../../ui/result_bar.css';
import './memory_flip_screen.css';

type Face = 'down' | 'up' | 'matched';

const faceOf = (card: MemoryCard): Face =>
  card.isMatched ? 'matched' : card.isFlipped ? 'up' : 'down';

/**
 * One card: it follows its own face, so a tap draws again only the card that turned or was
 * matched, never the screen around it.
 */
const Card = memo(function Card({
  game,
  index,
  emoji,
  onTap,
}: {
  game: MemoryFlipGame;
  index: number;
  emoji: string;
  onTap: (index: number) => void;
}) {
  const face = useSelected(game, () => {
    const card = game.cards[index];
    return card ? faceOf(card) : 'down';
  });
  const label =
    face === 'down'
      ? `Card ${index + 1}, face down`
      : `Card ${index + 1}, ${emoji}${face === 'matched' ? ', matched' : ''}`;
  return (
    <button
      type="button"
      className={`mf-card mf-card--${face}`}
      data-testid="memory-card"
      data-face={face}
      aria-label={label}
      onClick={() => onTap(index)}
    >
      <span className="mf-card__inner" aria-hidden>
        <span className="mf-card__face mf-card__face--back">❓</span>
        <span className="mf-card__face mf-card__face--front">{emoji}</span>
      </span>
    </button>
  );
});

// The same element every time: a move never renders the banner again.
const BANNER = <BannerAdWidget />;

/** The countdown: a tick draws only this. */
function Countdown({ game }: { game: MemoryFlipGame }) {
  const seconds = useSelected(game, () => game.secondsRemaining);
  return (
    <div
      className={seconds <= 10 ? 'mf-timer mf-timer--low' : 'mf-timer'}
      role="timer"
      aria-label="Time left"
      data-testid="memory-timer"
    >
      <Timer size={20} className="mf-timer__icon" aria-hidden />
      <Ltr>{seconds}s</Ltr>
    </div>
  );
}

/**
 * What the screen around the cards shows; the cards and the countdown follow their own
 * values, so neither a tap nor a tick renders the screen again unless this changes.
 */
const screenState = (game: MemoryFlipGame) =>
  [
    game.attemptId,
    game.cards.length,
    game.cols,
    game.rows,
    game.currentLevel,
    game.worldName,
    game.difficulty,
    game.isLevelComplete,
    game.isTimeUp,
    game.rewardCoins,
    game.speedBonus,
    game.isFlawless,
    // A deal in the same millisecond as the last keeps its attempt id, not its cards.
    game.cards.map((c) => c.emoji).join(''),
  ].join('|');

/** The timed pairs game: turn two cards at a time and clear the grid before the time runs out. */
export function MemoryFlipScreen({ initialLevel }: { initialLevel: number }) {
  const session = useGameSession(GameIds.memoryFlip);
  const { report } = session;
  const [game] = useState(
    () =>
      new MemoryFlipGame({
        random: platform().random,
        clock: platform().clock,
        // A countdown or turn-back step whose rules throw leaves the error screen in its place.
        scheduler: timerScheduler((error) => report(error)),
        level: initialLevel,
      }),
  );
  useSelected(game, () => screenState(game));

  useEffect(() => () => game.dispose(), [game]);

  const onTap = useCallback(
    (index: number) => {
      const result: TapResult | undefined = session.guard(() => game._onCardTap(index));
      if (!result || result.kind === 'ignored') return;
      const sound = SoundService.instance;
      sound.playTileSlide();
      if (result.kind === 'match' || result.kind === 'won') sound.playMatchChime();
      if (result.kind !== 'won') return;
      sound.playVictory();
      session.pay(memoryWinPayout(result.win));
      session.showInterstitial();
    },
    [game, session],
  );

  const gridStyle = { '--cols': game.cols, '--rows': game.rows } as CSSProperties;
  return (
    <div className="safe-area mf-screen" data-testid="memory-flip-screen">
      <header className="mf-bar">
        <BackButton />
        <div className="mf-bar__titles">
          <h1 className="mf-bar__title">
            <Ltr>Memory Flip - Level {game.currentLevel}</Ltr>
          </h1>
          <div className="mf-bar__world">
            <Ltr>{game.worldName}</Ltr>
          </div>
        </div>
        <Countdown game={game} />
      </header>
      <main className="mf-body">
        <div className="mf-chips" role="group" aria-label="Difficulty">
          {DIFFICULTIES.map((d) => (
            <button
              key={d}
              type="button"
              className={d === game.difficulty ? 'mf-chip mf-chip--on' : 'mf-chip'}
              aria-pressed={d === game.difficulty}
              onClick={() => game.selectDifficulty(d)}
            >
              <Ltr>{difficultyLabel(d)}</Ltr>
            </button>
          ))}
        </div>
        <div className="mf-grid-area">
          <div
            className={game.cols > 4 ? 'mf-grid mf-grid--small' : 'mf-grid'}
            style={gridStyle}
            data-testid="memory-grid"
          >
            {game.cards.map((card, i) => (
              <Card
                // A new deal is new cards: none turns over from the old deal's face.
                key={`${game.attemptId}-${game.cards.length}-${i}`}
                game={game}
                index={i}
                emoji={card.emoji}
                onTap={onTap}
              />
            ))}
          </div>
        </div>
        {game.isLevelComplete ? (
          <div className="result-bar result-bar--won" role="status" data-testid="memory-won">
            <div className="mf-result__texts">
              <span className="result-bar__text mf-result__title">
                <Ltr>🎉 Won +{game.rewardCoins} Coins!</Ltr>
              </span>
              {(game.speedBonus || game.isFlawless) && (
                <span className="mf-result__bonuses">
                  {game.speedBonus && <Ltr className="mf-bonus--speed">{'⚡+5 Speed Bonus  '}</Ltr>}
                  {game.isFlawless && <Ltr className="mf-bonus--flawless">💎+5 Flawless Bonus</Ltr>}
                </span>
              )}
            </div>
            <button type="button" className="result-bar__button" onClick={() => game.nextLevel()}>
              <Ltr>Next Level ➔</Ltr>
            </button>
          </div>
        ) : game.isTimeUp ? (
          <div className="result-bar result-bar--lost" role="status" data-testid="memory-time-up">
            <span className="result-bar__text mf-result__title">
              <Ltr>Time Expired! Try Again</Ltr>
            </span>
            <button type="button" className="result-bar__button" onClick={() => game.retry()}>
              <Ltr>Retry ↺</Ltr>
            </button>
          </div>
        ) : null}
      </main>
      <aside aria-label="Advertisement">{BANNER}</aside>
    </div>
  );
}
