import { useEffect, useRef, useState } from 'react';
import type { Achievement } from '../models/achievement/achievement';
import { AchievementsService } from '../services/achievements_service';
import { useMessenger } from '../ui/messenger';
import { useListenable } from '../ui/use_listenable';
import { BackButton } from '../ui/back_button';
import './achievements_screen.css';

function AchievementCard({
  achievement: a,
  claimed,
  busy,
  onClaim,
}: {
  achievement: Achievement;
  claimed: boolean;
  busy: boolean;
  onClaim: (a: Achievement) => void;
}) {
  const state = claimed ? 'claimed' : a.isUnlocked ? 'unlocked' : 'locked';
  return (
    <article
      className={`ac-card ac-card--${state}`}
      data-testid="achievement-card"
      data-state={state}
    >
      <div className="ac-card__icon" aria-hidden>
        {a.icon}
      </div>
      <div className="ac-card__body">
        <div className="ac-card__row">
          <h2 className="ac-card__title">{a.title}</h2>
          <span className="ac-card__reward">+{a.rewardCoins} 🪙</span>
        </div>
        <p className="ac-card__desc">{a.description}</p>
        <div className="ac-card__progress">
          <div
            className="ac-bar-track"
            role="progressbar"
            aria-label={a.title}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(a.progressPercentage * 100)}
          >
            <div className="ac-bar-fill" style={{ width: `${a.progressPercentage * 100}%` }} />
          </div>
          <span className="ac-card__count">
            {a.currentProgress.toLocaleString('en-US')} / {a.maxProgress.toLocaleString('en-US')}
          </span>
        </div>
        {claimed ? (
          <p className="ac-card__claimed">✓ Claimed</p>
        ) : a.isUnlocked ? (
          <button
            type="button"
            className="ac-card__claim"
            aria-disabled={busy || undefined}
            onClick={() => onClaim(a)}
          >
            Claim +{a.rewardCoins} Coins
          </button>
        ) : null}
      </div>
    </article>
  );
}

/** The long-term goals with their progress; an unlocked goal's reward is claimed here. */
export function AchievementsScreen() {
  const service = AchievementsService.instance;
  const messenger = useMessenger();
  useListenable(service);
  const [, setReady] = useState(false);
  const [claiming, setClaiming] = useState<ReadonlySet<string>>(new Set());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void service.init().then(
      () => alive.current && setReady(true),
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
  }, [service]);

  const _achievements = service.getAchievements();

  const _claim = async (a: Achievement) => {
    // A second tap while the first claim is on its way is not a second claim.
    if (claiming.has(a.id)) return;
    setClaiming((s) => new Set(s).add(a.id));
    let ok: boolean;
    try {
      ok = await service.claim(a.id);
    } catch {
      ok = false;
    }
    if (!alive.current) return;
    setClaiming((s) => {
      const next = new Set(s);
      next.delete(a.id);
      return next;
    });
    messenger.show(
      ok
        ? {
            text: `${a.title}! +${a.rewardCoins} coins added to your wallet.`,
            background: 0xff10b981,
          }
        : { text: 'Could not claim this achievement right now.', background: 0xffdc2626 },
    );
  };

  return (
    <div className="ac safe-area" data-testid="achievements-screen">
      <header className="ac-bar">
        <BackButton />
        <h1 className="ac-bar__title">Achievements ({_achievements.length})</h1>
        <span className="ac-bar__balance" aria-hidden />
      </header>
      <div className="ac-list" role="region" aria-label="Achievement list" tabIndex={0}>
        {_achievements.map((a) => (
          <AchievementCard
            key={a.id}
            achievement={a}
            claimed={service.isClaimed(a.id)}
            busy={claiming.has(a.id)}
            onClaim={(x) => void _claim(x)}
          />
        ))}
      </div>
    </div>
  );
}
