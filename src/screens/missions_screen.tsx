/*
 * Draws the missions in a daily and a weekly section and lets the player claim finished ones.
 * Progress and claim state live in the shared MissionsService; the cards read them while
 * rendering, so they are only as fresh as the last redraw of MissionsScreen. A claim travels from
 * the card's button up to the screen, then to the service, and ends in a message. The screen
 * itself keeps just the ids of claims in flight.
 */
import { useEffect, useRef, useState } from 'react';
import { MissionPeriod, MissionsService, type MissionDef } from '../services/missions_service';
import { useMessenger } from '../ui/messenger';
import { useListenable } from '../ui/use_listenable';
import { BackButton } from '../ui/back_button';
import './missions_screen.css';

function MissionCard({
  mission,
  onClaim,
}: {
  mission: MissionDef;
  onClaim: (m: MissionDef) => void;
}) {
  const service = MissionsService.instance;
  // Example: progress 4 of 10 gives a share of 0.4 and a bar 40% wide. Progress 12 of 10 stops at
  // 100%, while the count beside it still reads 12 / 10. A target of 0 gives an empty bar instead
  // of a division by zero.
  const p = service.progressOf(mission);
  const complete = service.isComplete(mission);
  const claimed = service.isClaimed(mission);
  // Clamped both ways: a damaged negative counter shows an empty bar, not a full one.
  const share = mission.target > 0 ? Math.max(0, Math.min(1, p / mission.target)) : 0;
  // Claimed is tested first, since a claimed mission can still count as complete.
  const state = claimed ? 'claimed' : complete ? 'complete' : 'open';
  return (
    <article
      className={`ms-card ms-card--${state}`}
      data-testid="mission-card"
      data-mission={mission.id}
    >
      <div className="ms-card__row">
        <h3 className="ms-card__title">{mission.title}</h3>
        <span className="ms-card__reward">+{mission.reward} Coins</span>
      </div>
      <p className="ms-card__desc">{mission.description}</p>
      <div className="ms-card__progress">
        <div
          className="ms-track"
          role="progressbar"
          aria-label={`${mission.title} progress`}
          aria-valuemin={0}
          aria-valuemax={mission.target}
          aria-valuenow={p}
        >
          <div
            className={`ms-track__fill${complete ? ' ms-track__fill--done' : ''}`}
            style={{ width: `${share * 100}%` }}
          />
        </div>
        <span className="ms-card__count">
          {p} / {mission.target}
        </span>
      </div>
      {complete && !claimed && (
        <button type="button" className="ms-card__claim" onClick={() => onClaim(mission)}>
          Claim Reward
        </button>
      )}
      {claimed && <div className="ms-card__claimed">✓ Claimed</div>}
    </article>
  );
}

/** The daily and weekly missions with their live progress and claims. */
export function MissionsScreen() {
  const service = MissionsService.instance;
  const messenger = useMessenger();
  useListenable(service);
  // Redraws once the store is open (before that every mission reads 0, unclaimed).
  const [, setReady] = useState(false);
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());

  // The flag belongs to this run of the effect, so an init that finishes after unmounting sets no
  // state. A failed init is swallowed here and the screen stays as drawn.
  useEffect(() => {
    let mounted = true;
    void service.init().then(
      () => mounted && setReady(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [service]);

  // Whether the screen is still shown when a claim finishes.
  const alive = useRef(true);
  // Set to true again on every setup because React's strict mode runs cleanup and setup once more
  // on the same ref; without it the ref would stay false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _claim = async (mission: MissionDef) => {
    // A second tap while the first claim is on its way is not a second claim.
    if (claiming.has(mission.id)) return;
    // Copies the set because React skips a redraw when state keeps the same identity. The updater
    // form keeps ids added by other claims meanwhile.
    setClaiming((s) => new Set(s).add(mission.id));
    let ok: boolean;
    try {
      ok = await service.claim(mission);
    } catch {
      // A thrown error and a false result end in the same red message.
      ok = false;
    }
    // After the player has left, neither state nor message is touched; the service call has
    // already run its course.
    if (!alive.current) return;
    setClaiming((s) => {
      const next = new Set(s);
      next.delete(mission.id);
      return next;
    });
    messenger.show(
      ok
        ? {
            text: `Mission complete! +${mission.reward} coins added to your wallet.`,
            background: 0xff10b981,
          }
        : { text: 'Could not claim this mission right now.', background: 0xffdc2626 },
    );
  };

  // Filters the service's list on each render; a period without missions still shows its title and
  // subtitle.
  const section = (period: MissionPeriod, title: string, subtitle: string) => (
    <section className="ms-section" aria-label={title}>
      <h2 className="ms-section__title">{title}</h2>
      <p className="ms-section__subtitle">{subtitle}</p>
      {service.missions
        .filter((m) => m.period === period)
        .map((m) => (
          <MissionCard key={m.id} mission={m} onClaim={(def) => void _claim(def)} />
        ))}
    </section>
  );

  return (
    <div className="ms safe-area" data-testid="missions-screen">
      <header className="ms-bar">
        <BackButton />
        <h1 className="ms-bar__title">🎯 Missions</h1>
      </header>
      <div className="ms-list">
        {section(MissionPeriod.daily, 'Daily Missions', 'New missions every day at midnight.')}
        {section(MissionPeriod.weekly, 'Weekly Missions', 'New missions every Monday.')}
      </div>
    </div>
  );
}
