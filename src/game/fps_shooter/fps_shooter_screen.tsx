import { ArrowLeft, Heart, RotateCcw, Shield, Target, ZoomIn } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { GameIds } from '../../models/game_ids';
import { logFailure, platform } from '../../platform/platform';
import { AchievementsService } from '../../services/achievements_service';
import { AdManager } from '../../services/ad_manager';
import { SoundService } from '../../services/sound_service';
import { Ltr } from '../../ui/bidi';
import { CanvasView, EAGER_PIXEL_RATIO, type CanvasSize } from '../../ui/canvas_view';
import { FixedStepper } from '../../ui/fixed_step';
import { StillCanvasView } from '../../ui/still_canvas_view';
import { useNavigator } from '../../ui/navigator';
import { useRoute } from '../../ui/route_context';
import { useGameSession } from '../../ui/use_game_session';
import { useListenable } from '../../ui/use_listenable';
import { useAdScreenContext } from '../../widgets/ad_screen_context';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import { FPSCombatPainter, type CombatPaintContext } from './fps_combat_painter';
import {
  FPSShooterGame,
  KEY_AIM_SPEED,
  MAGAZINE_SIZE,
  MAX_HEALTH,
  STEP_SECONDS,
  sectorName,
  type TickResult,
} from './fps_shooter_game';
import { fpsShooterPayout } from './fps_shooter_payout';
import './fps_shooter_screen.css';

/** The stepper the screen advances the game with: fixed 0.016 s steps, at most 4 a frame. */
export const createFrameStepper = () => new FixedStepper(STEP_SECONDS, 4);

/**
 * One displayed frame: the steps its elapsed time is worth, run while the level lasts, with the
 * crosshair moved for each of them in the direction of the arrow keys held (`aim`, -1..1).
 */
export function runFrame(
  game: FPSShooterGame,
  stepper: { advance(dtSeconds: number): number },
  dtSeconds: number,
  aim: readonly [number, number] = [0, 0],
): TickResult & { steps: number } {
  const steps = stepper.advance(dtSeconds);
  if (steps === 0) return { enemyShots: 0, defeated: game.isGameOver, steps };
  if (game.isPlaying && (aim[0] !== 0 || aim[1] !== 0)) {
    const move = KEY_AIM_SPEED * STEP_SECONDS * steps;
    game.moveAim(aim[0] * move, aim[1] * move);
  }
  return { ...game.advance(steps), steps };
}

/** What the bars, buttons and panels show; the screen re-renders only when one changes. */
interface Hud {
  readonly level: number;
  readonly kills: number;
  readonly targetKills: number;
  readonly health: number;
  readonly ammo: number;
  readonly reloading: boolean;
  readonly zoomed: boolean;
  readonly victory: boolean;
  readonly gameOver: boolean;
  readonly boss: boolean;
}

const hudOf = (g: FPSShooterGame): Hud => ({
  level: g.currentLevel,
  kills: g.kills,
  targetKills: g.targetKills,
  health: g.playerHealth,
  ammo: g.ammo,
  reloading: g.isReloading,
  zoomed: g.isZoomed,
  victory: g.isVictory,
  gameOver: g.isGameOver,
  boss: g.isBossLevel,
});

const sameHud = (a: Hud, b: Hud) => (Object.keys(a) as (keyof Hud)[]).every((k) => a[k] === b[k]);

/** Arrow keys held down, as a direction of the crosshair. */
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The page is shown (not in the background). */
function usePageVisible(): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => platform().lifecycle.addObserver((state) => setVisible(state === 'resumed')), []);
  return visible;
}

function TopBar({ hud, onBack }: { hud: Hud; onBack: () => void }) {
  return (
    <header className="fps-top">
      <button type="button" className="fps-back" aria-label="Back" onClick={onBack}>
        <ArrowLeft size={20} aria-hidden />
      </button>
      <div className="fps-top__titles">
        <h1
          className={hud.boss ? 'fps-title fps-title--boss' : 'fps-title'}
          data-testid="fps-title"
        >
          <Ltr>
            {hud.boss ? `🚨 BOSS BATTLE: Level ${hud.level}` : `FPS SHOOTER: Level ${hud.level}`}
          </Ltr>
        </h1>
        <div className="fps-sector">
          <Ltr>{sectorName(hud.level)}</Ltr>
        </div>
      </div>
      <div className="fps-kills" data-testid="fps-kills">
        <Ltr>
          <span aria-hidden>🎯 </span>
          {`${hud.kills} / ${hud.targetKills} KILLS`}
        </Ltr>
      </div>
    </header>
  );
}

function StatusBar({ hud }: { hud: Hud }) {
  const fraction = Math.min(1, Math.max(0, hud.health / MAX_HEALTH));
  return (
    <div className="fps-status">
      <Heart size={18} className="fps-status__heart" fill="currentColor" aria-hidden />
      <div
        className="fps-health"
        role="progressbar"
        aria-label="Health"
        aria-valuemin={0}
        aria-valuemax={MAX_HEALTH}
        aria-valuenow={Math.round(hud.health)}
      >
        <div
          className={
            hud.health > 30 ? 'fps-health__fill' : 'fps-health__fill fps-health__fill--low'
          }
          style={{ width: `${fraction * 100}%` }}
        />
      </div>
      <Shield size={18} className="fps-status__shield" aria-hidden />
      <div
        className={hud.reloading ? 'fps-ammo fps-ammo--reloading' : 'fps-ammo'}
        data-testid="fps-ammo"
        aria-live="polite"
      >
        <Ltr>{hud.reloading ? 'RELOADING...' : `${hud.ammo} / ${MAGAZINE_SIZE}`}</Ltr>
      </div>
    </div>
  );
}

function EndPanel({ won, onContinue }: { won: boolean; onContinue: () => void }) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  useEffect(() => buttonRef.current?.focus({ preventScroll: true }), []);
  return (
    <section
      className={won ? 'fps-panel fps-panel--won' : 'fps-panel fps-panel--lost'}
      data-testid={won ? 'fps-cleared' : 'fps-failed'}
      aria-labelledby="fps-panel-title"
    >
      <h2 id="fps-panel-title" className="fps-panel__title">
        <Ltr>{won ? '🏆 SECTOR CLEARED!' : '💀 MISSION FAILED'}</Ltr>
      </h2>
      <p className="fps-panel__text">
        <Ltr>{won ? '+10 Coins Earned' : 'You were overwhelmed!'}</Ltr>
      </p>
      <button ref={buttonRef} type="button" className="fps-panel__button" onClick={onContinue}>
        <Ltr>{won ? 'Next Sector ➔' : 'Deploy Again ↺'}</Ltr>
      </button>
    </section>
  );
}

/** The FPS Shooter: one sector after another, a boss mech every tenth. */
export function FPSShooterScreen({ initialLevel }: { initialLevel: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  const adContext = useAdScreenContext();
  const [game] = useState(
    () =>
      new FPSShooterGame({
        random: platform().random,
        clock: platform().clock,
        initialLevel,
      }),
  );
  const [stepper] = useState(createFrameStepper);
  const [hud, setHud] = useState(() => hudOf(game));
  const hudRef = useRef(hud);
  // Bumped to repaint the still battlefield after a level ended (the ticker is off then).
  const [still, setStill] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  // A finger on the battlefield belongs to the game alone: never a scroll, a bounce or a zoom.
  const fieldRef = useRef<HTMLDivElement>(null);
  const session = useGameSession(GameIds.fpsShooter, { adContext, touchArea: fieldRef });
  const veilRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const held = useRef(new Set<string>());

  useListenable(AdManager.instance);
  const adShowing = AdManager.instance.isShowingFullScreenAd;
  const pageVisible = usePageVisible();
  const playing = !hud.victory && !hud.gameOver;
  // Nobody plays under an ad, a dialog or in the background: the battle waits.
  const ticking = playing && route.isTop && !adShowing && pageVisible;

  const refresh = useCallback(() => {
    const next = hudOf(game);
    // The crosshair's place (for assistive tools and tests) and the damage veil change often:
    // written straight to the page, and only when they change.
    const field = fieldRef.current;
    const aim = `${game.aimPoint.x.toFixed(3)},${game.aimPoint.y.toFixed(3)}`;
    if (field && field.dataset.aim !== aim) field.dataset.aim = aim;
    const veil = veilRef.current;
    const opacity = (0.35 * game.damageFlash).toFixed(3);
    if (veil && veil.style.opacity !== opacity) veil.style.opacity = opacity;
    if (!sameHud(next, hudRef.current)) {
      hudRef.current = next;
      setHud(next);
    }
  }, [game]);

  const repaintStill = useCallback(() => {
    if (!game.isPlaying) setStill((n) => n + 1);
  }, [game]);

  // Time spent paused is not played: the first frame after a pause starts afresh.
  useEffect(() => {
    if (ticking) stepper.reset();
    else held.current.clear();
  }, [ticking, stepper]);

  const close = useCallback(() => navigator.popRoute(route.id), [navigator, route.id]);

  const fire = useCallback(() => {
    const result = session.guard(() => game._fireWeapon());
    if (!result) return;
    const sound = SoundService.instance;
    if (result.kind === 'miss' || result.kind === 'hit') sound.playWoodSnap();
    if (result.kind === 'hit') {
      sound.playBubblePop();
      if (result.killed) {
        AchievementsService.instance
          .recordFpsKills(1)
          .catch(logFailure('[AchievementsService]', 'Recording a kill'));
      }
      if (result.victory) {
        sound.playVictory();
        session.pay(fpsShooterPayout(game.attemptId, game.currentLevel));
        session.showInterstitial();
      }
    }
    refresh();
  }, [game, session, refresh]);

  const reload = useCallback(() => {
    game._startReload();
    refresh();
  }, [game, refresh]);

  const zoom = useCallback(() => {
    game.toggleZoom();
    refresh();
    repaintStill();
  }, [game, refresh, repaintStill]);

  const onContinue = () => {
    if (game.isVictory) game.nextSector();
    else game.retry();
    refresh();
  };

  const onTick = (dt: number) => {
    let dx = 0;
    let dy = 0;
    for (const key of held.current) {
      const [x, y] = ARROWS[key] ?? [0, 0];
      dx += x;
      dy += y;
    }
    const { steps, enemyShots } = runFrame(game, stepper, dt, [dx, dy]);
    if (steps === 0) return;
    for (let i = 0; i < enemyShots; i++) SoundService.instance.playKnifeHit();
    refresh();
  };

  // Desktop keys: arrows aim, space fires, R reloads, Z zooms.
  useEffect(() => {
    if (!route.isTop) return;
    const down = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || AdManager.instance.isShowingFullScreenAd) return;
      if (e.key in ARROWS) {
        e.preventDefault();
        held.current.add(e.key);
        return;
      }
      if (e.repeat) return;
      if (e.key === ' ' && game.isPlaying) {
        // Not also a press of whichever button has the focus.
        e.preventDefault();
        fire();
      } else if (e.key === 'r' || e.key === 'R') {
        reload();
      } else if (e.key === 'z' || e.key === 'Z') {
        zoom();
      }
    };
    const up = (e: KeyboardEvent) => {
      held.current.delete(e.key);
      if (e.key === ' ' && game.isPlaying) e.preventDefault();
    };
    const release = () => held.current.clear();
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', release);
    };
  }, [route.isTop, game, fire, reload, zoom]);

  // A touch that began on the battlefield is never also a tap on a panel that opened under it.
  // Native and not passive, since React's touch handlers cannot cancel.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const end = (e: TouchEvent) => {
      const start = e.target instanceof Element ? e.target : null;
      if (e.cancelable && !start?.closest('button')) e.preventDefault();
    };
    field.addEventListener('touchend', end, { passive: false });
    return () => field.removeEventListener('touchend', end);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.target as Element).closest('button, .fps-panel')) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const root = rootRef.current;
    if (!d || d.id !== e.pointerId || !root) return;
    game.dragAim(e.clientX - d.x, e.clientY - d.y, {
      width: root.clientWidth,
      height: root.clientHeight,
    });
    d.x = e.clientX;
    d.y = e.clientY;
    refresh();
    repaintStill();
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };

  // The sky and floor sit on a canvas of their own, painted only when the size changes and
  // handed over as a finished bitmap; the scene over them is repainted every frame on a clear
  // canvas.
  const paintEnvironment = (ctx: CanvasRenderingContext2D, size: CanvasSize) =>
    FPSCombatPainter.paintEnvironment(ctx as CombatPaintContext, size);
  const paintScene = (ctx: CanvasRenderingContext2D, size: CanvasSize) =>
    new FPSCombatPainter(game).paintScene(ctx as CombatPaintContext, size);

  return (
    <div ref={rootRef} className="safe-area fps-screen" data-testid="fps-shooter-screen">
      <TopBar hud={hud} onBack={close} />
      <main className="fps-main">
        <StatusBar hud={hud} />
        <div
          ref={fieldRef}
          className="fps-field"
          data-testid="fps-battlefield"
          data-aim="0.500,0.500"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <StillCanvasView paint={paintEnvironment} />
          <CanvasView
            role="img"
            aria-label="Battlefield: drag to aim, tap the fire button to shoot"
            ticking={ticking}
            onTick={onTick}
            onResize={(size) => game.setField(size)}
            redrawKey={still}
            // The whole field is drawn every frame: fewer pixels as soon as it falls behind.
            ratioPolicy={EAGER_PIXEL_RATIO}
            paint={paintScene}
          />
          <div ref={veilRef} className="fps-veil" />
          <div className="fps-controls">
            <button type="button" className="fps-small" aria-label="Reload" onClick={reload}>
              <RotateCcw size={20} aria-hidden />
            </button>
            <button
              type="button"
              className={hud.zoomed ? 'fps-small fps-small--on' : 'fps-small'}
              aria-label="Zoom"
              aria-pressed={hud.zoomed}
              onClick={zoom}
            >
              <ZoomIn size={20} aria-hidden />
            </button>
            <button
              type="button"
              className="fps-fire"
              aria-label="Fire"
              // Fires on touch-down, so rapid taps (and a tap beside a dragging finger) all count;
              // the click that follows is only used when it comes from the keyboard.
              onPointerDown={(e) => {
                if (e.button === 0) fire();
              }}
              onClick={(e) => {
                if (e.detail === 0) fire();
              }}
            >
              <Target size={40} aria-hidden />
            </button>
          </div>
          {hud.victory && <EndPanel won onContinue={onContinue} />}
          {hud.gameOver && <EndPanel won={false} onContinue={onContinue} />}
        </div>
      </main>
      <aside className="fps-banner" aria-label="Advertisement">
        <BannerAdWidget />
      </aside>
    </div>
  );
}
