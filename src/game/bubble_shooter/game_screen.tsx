import { ArrowLeftRight, Pause } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { mixTowardsBlack } from '../../models/argb_color';
import { GameIds } from '../../models/game_ids';
import { bubbleLayout } from './bubble_layout';
import { BubbleGameController, LOW_SHOTS, type GameOutcome } from './bubble_game_controller';
import { BubbleSprites, offscreenSurfaces } from './bubble_sprites';
import { GamePainter } from './game_painter';
import { bubbleColorValue, type Point } from './bubble';
import type { LevelData } from './level_data';
import { platform } from '../../platform/platform';
import { AudioService } from '../../services/audio_service';
import { StorageService } from '../../services/storage_service';
import {
  CanvasView,
  EAGER_PIXEL_RATIO,
  canvasPixelRatio,
  type CanvasSize,
} from '../../ui/canvas_view';
import { Ltr } from '../../ui/bidi';
import { argb } from '../../ui/color';
import { useNavigator } from '../../ui/navigator';
import { useRoute } from '../../ui/route_context';
import { useGameSession } from '../../ui/use_game_session';
import { useListenable } from '../../ui/use_listenable';
import { GameOverDialog } from './game_over_dialog';
import { PauseDialog } from './pause_dialog';
import { VictoryDialog } from './victory_dialog';
import { BannerStrip } from './bubble_pills';
import './game_screen.css';

/** Arrow keys turn the aim by 2° a press (left turns left); with Shift, by 8°. */
const AIM_KEYS: Record<string, number> = {
  ArrowLeft: Math.PI / 90,
  ArrowRight: -Math.PI / 90,
};

/** Top row: pause, level and score, shots left; the star bar under it. */
function GameHud({
  controller,
  onPause,
}: {
  controller: BubbleGameController;
  onPause: () => void;
}) {
  useListenable(controller);
  const hud = controller.hud;
  const low = hud.shotsRemaining <= LOW_SHOTS;
  return (
    <header className="bg-hud" data-testid="bubble-hud">
      <div className="bg-hud__row">
        <button type="button" className="bg-pause" aria-label="Pause" onClick={onPause}>
          <Pause size={18} fill="currentColor" strokeWidth={0} aria-hidden />
        </button>
        <div className="bg-hud__middle">
          <div className="bg-hud__level">
            <Ltr>LEVEL {hud.level}</Ltr>
          </div>
          <div className="bg-hud__score">
            <Ltr>Score: {hud.score}</Ltr>
          </div>
        </div>
        <div
          className={low ? 'bg-shots bg-shots--low' : 'bg-shots'}
          data-testid="shots-box"
          data-low={low}
        >
          <div className="bg-shots__caption">
            <Ltr>SHOTS</Ltr>
          </div>
          <div className="bg-shots__value" data-testid="shots-left">
            <Ltr>{hud.shotsRemaining}</Ltr>
          </div>
        </div>
      </div>
      <div
        className="bg-progress"
        role="progressbar"
        aria-label="Star progress"
        aria-valuenow={Math.round(hud.starProgress * 100)}
      >
        <div className="bg-progress__fill" style={{ transform: `scaleX(${hud.starProgress})` }} />
      </div>
    </header>
  );
}

/** "SWAP BUBBLE" and the next bubble. */
function BottomControls({ controller }: { controller: BubbleGameController }) {
  useListenable(controller);
  const hud = controller.hud;
  const color = bubbleColorValue(hud.nextColor);
  const ball = `radial-gradient(circle at 35% 30%, #fff 0%, ${argb(color)} 45%, ${argb(mixTowardsBlack(color, 0.4))} 100%)`;
  return (
    <div className="bg-controls">
      <button
        type="button"
        className="bg-swap"
        onClick={() => controller.swapBubbles()}
        aria-disabled={!hud.canSwap || undefined}
      >
        <ArrowLeftRight size={18} aria-hidden />
        <Ltr>SWAP BUBBLE</Ltr>
      </button>
      <div className="bg-next">
        <Ltr>NEXT: </Ltr>
        <span
          className="bg-next__ball"
          data-testid="next-ball"
          data-color={hud.nextColor}
          style={{ background: ball }}
        />
      </div>
    </div>
  );
}

/** The play screen of one Bubble Shooter level. */
export function GameScreen({ level }: { level: LevelData }) {
  const navigator = useNavigator();
  const route = useRoute();
  // A finger moving on the board belongs to the game alone. Without that the browser may still
  // treat a quick flick as a fling and swallow the next tap (say, on "SWAP BUBBLE") to stop it.
  const boardRef = useRef<HTMLDivElement>(null);
  // The screen open is one game: it counts towards play time and the "games" missions. A
  // restart or the next level inside the screen is no new game.
  const session = useGameSession(GameIds.bubbleShooter, { touchArea: boardRef });
  const [controller] = useState(
    () =>
      new BubbleGameController({
        level,
        audio: AudioService.instance,
        progress: StorageService.instance,
        // The session keeps its identity while the screen is open.
        rewards: { awardPayout: (payout) => session.pay(payout) },
        clock: platform().clock,
        logger: platform().logger,
        random: platform().random,
      }),
  );
  // Bubbles pre-drawn once per colour at the board's pixel ratio, copied every frame.
  const [sprites] = useState(() => new BubbleSprites(offscreenSurfaces, canvasPixelRatio()));
  const rootRef = useRef<HTMLDivElement>(null);
  const boardRect = useRef<DOMRect | null>(null);
  const pointer = useRef<number | null>(null);

  const close = useCallback(() => navigator.popRoute(route.id), [navigator, route.id]);

  /** The result dialog of a finished attempt; it cannot be closed by a tap outside. */
  const showOutcome = useCallback(
    (outcome: GameOutcome) => {
      const dialog = { barrierDismissible: false } as const;
      if (outcome.kind === 'victory') {
        const { level: n, stars, score, coinsEarned } = outcome.result;
        void navigator.showDialog(
          <VictoryDialog
            level={n}
            stars={stars}
            score={score}
            coinsEarned={coinsEarned}
            onNextLevel={() => {
              if (!controller.startNextLevel()) close();
            }}
            onRetry={() => controller.restartLevel()}
            onHome={close}
          />,
          { ...dialog, label: 'Victory' },
        );
      } else {
        void navigator.showDialog(
          <GameOverDialog
            score={outcome.score}
            onRevive={() => controller.reviveWithExtraShots()}
            onRetry={() => controller.restartLevel()}
            onHome={close}
          />,
          { ...dialog, label: 'Out of shots' },
        );
      }
    },
    [controller, navigator, close],
  );

  useEffect(() => {
    controller.setOutcomeListener(showOutcome);
    return () => controller.setOutcomeListener(null);
  }, [controller, showOutcome]);

  const pause = () => {
    if (!controller.pause()) {
      // The result dialog was closed with the back gesture: the pause button brings it back.
      const outcome = controller.outcome;
      if (outcome) showOutcome(outcome);
      return;
    }
    void navigator.showDialog(
      <PauseDialog
        onResume={() => controller.resume()}
        onRestart={() => controller.restartLevel()}
        onHome={close}
      />,
      { barrierDismissible: false, label: 'Game paused' },
    );
  };

  const onResize = (board: CanvasSize) => {
    const root = rootRef.current;
    const screen = root ? { width: root.clientWidth, height: root.clientHeight } : board;
    controller.setGeometry(bubbleLayout(screen, board));
  };

  const local = (e: PointerEvent<HTMLCanvasElement>): Point => {
    const rect = boardRect.current ?? e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  return (
    <div ref={rootRef} className="safe-area bg-screen" data-testid="bubble-game-screen">
      <GameHud controller={controller} onPause={pause} />
      <main className="bg-main">
        <div ref={boardRef} className="bg-board">
          <CanvasView
            data-testid="bubble-board"
            aria-label="Bubble board: drag upwards to aim, release to shoot; or the left and right arrow keys to aim, Enter or Space to shoot"
            role="application"
            tabIndex={0}
            onKeyDown={(e) => {
              const turn = AIM_KEYS[e.key];
              if (turn !== undefined) controller.keyAim(e.shiftKey ? turn * 4 : turn);
              else if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowUp')
                controller.keyShoot();
              else return;
              e.preventDefault();
            }}
            ticking
            onTick={(dt) => controller.tick(dt)}
            // The whole board is drawn on every frame of a flight: fewer pixels as soon as a
            // second of it misses more than two frames.
            ratioPolicy={EAGER_PIXEL_RATIO}
            wakeOn={controller}
            onResize={onResize}
            paint={(ctx, size) =>
              new GamePainter({
                engine: controller.engine,
                radius: controller.bubbleRadius,
                cannonPosition: controller.cannonPosition,
                aimAngle: controller.aimAngle,
                trajectory: controller.trajectory,
                cannonBubble: controller.cannonBubble,
                sprites,
              }).paint(ctx, size)
            }
            onPointerDown={(e) => {
              if (!e.isPrimary || pointer.current !== null) return;
              pointer.current = e.pointerId;
              e.currentTarget.setPointerCapture(e.pointerId);
              boardRect.current = e.currentTarget.getBoundingClientRect();
              controller.panStart(local(e));
            }}
            onPointerMove={(e) => {
              if (e.pointerId === pointer.current) controller.panUpdate(local(e));
            }}
            onPointerUp={(e) => {
              if (e.pointerId !== pointer.current) return;
              pointer.current = null;
              boardRect.current = null;
              controller.panEnd();
            }}
            onPointerCancel={(e) => {
              if (e.pointerId !== pointer.current) return;
              pointer.current = null;
              boardRect.current = null;
              controller.panCancel();
            }}
            // A touch that began on the board is never also a tap: when a result dialog opens
            // under a resting finger, lifting it must not press the button now beneath it.
            onTouchEnd={(e) => e.preventDefault()}
          />
        </div>
        <BottomControls controller={controller} />
      </main>
      <BannerStrip />
    </div>
  );
}
