import { ArrowUp } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { errorText, log, platform } from '../../platform/platform';
import { BackButton } from '../../ui/back_button';
import { AchievementsService } from '../../services/achievements_service';
import { GameIds } from '../../models/game_ids';
import { AdManager } from '../../services/ad_manager';
import { SoundService } from '../../services/sound_service';
import { Ltr } from '../../ui/bidi';
import { CanvasView } from '../../ui/canvas_view';
import { FixedStepper } from '../../ui/fixed_step';
import { useRoute } from '../../ui/route_context';
import { useGameSession, type GameSession } from '../../ui/use_game_session';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import {
  KNIFE_STEP_SECONDS,
  KnifeHitGame,
  targetMaterial,
  type KnifeLanding,
} from './knife_hit_game';
import { KNIFE_BOARD, KnifeGamePainter } from './knife_hit_painter';
import { knifeHitPayout, knifeStagePayout } from './knife_hit_payout';
import './knife_hit_screen.css';

/**
 * Turns displayed frames into fixed steps of the rules, by real elapsed time: a second of play
 * is the same game at 60, 90, 120 or 144 Hz and on a phone that drops frames (at most four
 * steps in one frame; a longer stall is dropped rather than caught up).
 */
export class KnifeFrameDriver {
  private readonly _stepper = new FixedStepper(KNIFE_STEP_SECONDS, 4);
  private _resumed = true;

  constructor(readonly game: KnifeHitGame) {}

  /** Steps the rules for a frame `dtSeconds` after the last one; returns the landings. */
  frame(dtSeconds: number): KnifeLanding[] {
    if (this._resumed) {
      // The time before the first frame after a pause was not play.
      this._resumed = false;
      this._stepper.reset();
      return [];
    }
    const landings: KnifeLanding[] = [];
    const steps = this._stepper.advance(dtSeconds);
    for (let i = 0; i < steps && this.game.isPlaying; i++) {
      const landing = this.game.tick();
      if (landing) landings.push(landing);
    }
    return landings;
  }

  /** The game stops being stepped (covered, hidden or ended) until the next frame. */
  pause(): void {
    this._resumed = true;
  }
}

/** What the screen does about a landing knife: sounds, rewards and the interstitial. */
export interface KnifeHitEffects {
  knifeHit(): void;
  victory(): void;
  awardHit(attemptId: string, hitIndex: number, level: number): void;
  awardStage(attemptId: string, level: number): void;
  interstitial(): void;
  /** Each landing: whether the knife stuck (a clash ends the run of knives in a row). */
  inARow?(stuck: boolean): void;
}

/** Plays, pays and offers the ad for one landing, in that order. */
export function announceLanding(landing: KnifeLanding, effects: KnifeHitEffects): void {
  effects.knifeHit();
  effects.inARow?.(landing.kind === 'stuck');
  if (landing.kind === 'collided') return;
  effects.awardHit(landing.attemptId, landing.hitIndex, landing.level);
  if (!landing.cleared) return;
  effects.victory();
  effects.awardStage(landing.attemptId, landing.level);
  effects.interstitial();
}

/** Knives stuck one after the other since the last clash, across stages. */
let knivesInARow = 0;

/** The live effects of a landing: the game's sounds, and its payouts through the session. */
const liveEffects = (session: GameSession): KnifeHitEffects => ({
  knifeHit: () => SoundService.instance.playKnifeHit(),
  victory: () => SoundService.instance.playVictory(),
  awardHit: (attemptId, hitIndex, level) => session.pay(knifeHitPayout(attemptId, hitIndex, level)),
  awardStage: (attemptId, level) => session.pay(knifeStagePayout(attemptId, level)),
  interstitial: () => session.showInterstitial(),
  inARow: (stuck) => {
    knivesInARow = stuck ? knivesInARow + 1 : 0;
    if (stuck) {
      AchievementsService.instance
        .recordKnifeStreak(knivesInARow)
        .catch((error: unknown) => log('[AchievementsService]', `Error: ${errorText(error)}`));
    }
  },
});

const subscribeAds = (onChange: () => void) => {
  AdManager.instance.addListener(onChange);
  return () => AdManager.instance.removeListener(onChange);
};
const adShowing = () => AdManager.instance.isShowingFullScreenAd;

/** True while the app is in the foreground. */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(true);
  useEffect(
    () => platform().lifecycle.addObserver((state) => setForeground(state === 'resumed')),
    [],
  );
  return foreground;
}

const onButton = (target: EventTarget | null) =>
  target instanceof Element && target.closest('button') !== null;

/** The HUD's values; the screen renders again only when one of them changes. */
function hudOf(game: KnifeHitGame): string {
  return [
    game.currentLevel,
    game.totalKnives,
    game.knivesRemaining,
    game.stuckKnives.length,
    game.stageCleared,
    game.gameOver,
  ].join('|');
}

function KnifeCounter({ total, remaining }: { total: number; remaining: number }) {
  return (
    <div
      className="kh-knives"
      role="img"
      aria-label={`${remaining} of ${total} knives left`}
      data-testid="knife-counter"
      data-remaining={remaining}
    >
      {Array.from({ length: total }, (_, i) => (
        <ArrowUp
          key={i}
          size={20}
          strokeWidth={3}
          aria-hidden
          className={i < remaining ? 'kh-knife kh-knife--ready' : 'kh-knife'}
        />
      ))}
    </div>
  );
}

/** Knife Hit: throw every knife of the stage into the turning target without a clash. */
export function KnifeHitScreen({ initialLevel }: { initialLevel: number }) {
  const route = useRoute();
  const [game] = useState(() => new KnifeHitGame({ initialLevel, clock: platform().clock }));
  const [driver] = useState(() => new KnifeFrameDriver(game));
  const [hud, setHud] = useState(() => hudOf(game));
  const refresh = useCallback(() => setHud(hudOf(game)), [game]);
  const covered = useSyncExternalStore(subscribeAds, adShowing, adShowing);
  const foreground = useForeground();

  const session = useGameSession(GameIds.knifeHit);
  const effects = useMemo(() => liveEffects(session), [session]);

  // Only a stage in play moves, and only while nothing covers it and the page is shown.
  const running = game.isPlaying && route.isTop && !covered && foreground;
  useEffect(() => {
    if (!running) driver.pause();
  }, [running, driver]);

  const onTick = (dt: number) => {
    const landings = driver.frame(dt);
    if (landings.length === 0) return;
    for (const landing of landings) announceLanding(landing, effects);
    refresh();
  };

  const throwKnife = useCallback(() => {
    if (!route.isTop || AdManager.instance.isShowingFullScreenAd) return;
    session.guard(() => game._throwKnife());
  }, [game, route.isTop, session]);

  // Space throws on a keyboard, unless it is pressing a focused button.
  useEffect(() => {
    if (!route.isTop) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.code !== 'Space' && e.key !== ' ') return;
      if (e.target instanceof Element && e.target.closest('button, a, input, textarea, select'))
        return;
      e.preventDefault();
      if (!e.repeat) throwKnife();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route.isTop, throwKnife]);

  const onBodyPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!e.isPrimary || e.button !== 0 || onButton(e.target)) return;
    throwKnife();
  };

  const restart = (next: boolean) => {
    if (next ? game.nextLevel() : game.retry()) refresh();
  };

  const level = game.currentLevel;
  const boss = game.isBoss;
  const ended = !game.isPlaying;
  return (
    <div className="safe-area kh-screen" data-testid="knife-hit-screen" data-level={level}>
      <header className={boss ? 'kh-bar-top kh-bar-top--boss' : 'kh-bar-top'}>
        <BackButton />
        <div className="kh-bar-top__text">
          <h1 className="kh-title">
            <Ltr>{boss ? `🔥 BOSS STAGE: Level ${level}` : `Knife Hit: Level ${level}`}</Ltr>
          </h1>
          <div className="kh-material">
            <Ltr>{targetMaterial(level)}</Ltr>
          </div>
        </div>
      </header>
      <main
        className="kh-body"
        data-testid="knife-hit-body"
        onPointerDown={onBodyPointerDown}
        // A touch that threw a knife is never also a click: the result bar may have moved
        // under the finger by the time it lifts.
        onTouchEnd={(e) => {
          if (!onButton(e.target) && e.cancelable) e.preventDefault();
        }}
      >
        <KnifeCounter total={game.totalKnives} remaining={game.knivesRemaining} />
        <div className="kh-board-area">
          <div className="kh-board">
            <CanvasView
              data-testid="knife-board"
              data-stuck={game.stuckKnives.length}
              data-state={game.stageCleared ? 'cleared' : game.gameOver ? 'failed' : 'playing'}
              role="img"
              aria-label={`Target with ${game.stuckKnives.length} knives in it`}
              ticking={running}
              onTick={onTick}
              redrawKey={hud}
              paint={(ctx, size) => {
                // The board is drawn in its own 320 x 400 units, scaled down on a short screen.
                const k = size.width / KNIFE_BOARD.width;
                ctx.scale(k, k);
                new KnifeGamePainter({
                  rotationAngle: game.rotationAngle,
                  stuckKnives: game.stuckKnives,
                  isKnifeFlying: game.isKnifeFlying,
                  flightProgress: game.flightProgress,
                  isBoss: boss,
                }).paint(ctx, KNIFE_BOARD);
              }}
            />
          </div>
        </div>
        <div className="kh-hint" aria-live="polite">
          {ended ? '' : <Ltr>👆 TAP ANYWHERE TO THROW</Ltr>}
        </div>
        {game.stageCleared && (
          <div className="kh-result kh-result--cleared" role="status">
            <span className="kh-result__text">
              <Ltr>🎯 Bullseye! +10 Coins</Ltr>
            </span>
            <button type="button" className="kh-result__button" onClick={() => restart(true)}>
              <Ltr>Next Level ➔</Ltr>
            </button>
          </div>
        )}
        {game.gameOver && (
          <div className="kh-result kh-result--failed" role="status">
            <span className="kh-result__text">
              <Ltr>Knives Collided! Try Again</Ltr>
            </span>
            <button type="button" className="kh-result__button" onClick={() => restart(false)}>
              <Ltr>Retry ↺</Ltr>
            </button>
          </div>
        )}
      </main>
      <aside className="kh-banner" aria-label="Advertisement">
        <BannerAdWidget />
      </aside>
    </div>
  );
}
