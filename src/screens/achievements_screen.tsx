import { useState } from 'react';
import { AchievementConfig } from '../content/achievement_config';
import { BackButton } from './back_button';
import './achievements_screen.css';

/** The catalogue of long-term goals with their progress bars. */
export function AchievementsScreen() {
  const [_achievements] = useState(() => AchievementConfig.getDefaultAchievements());
  return (
    <div className="ac safe-area" data-testid="achievements-screen">
      <header className="ac-bar">
        <BackButton />
        <h1 className="ac-bar__title">Achievements ({_achievements.length})</h1>
        <span className="ac-bar__balance" aria-hidden />
      </header>
      <div className="ac-list" role="region" aria-label="Achievement list" tabIndex={0}>
        {_achievements.map((a) => (
          <article className="ac-card" key={a.id} data-testid="achievement-card">
            <div className="ac-card__icon" aria-hidden>
              {a.icon}
            </div>
            <div className="ac-card__body">
              <div className="ac-card__row">
                <h2 className="ac-card__title">{a.title}</h2>
                <span className="ac-card__reward">+{a.rewardCoins} 🪙</span>
              </div>
              <p className="ac-card__desc">{a.description}</p>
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
            </div>
          </article>
        ))}
      </div>
    </div>
  );
}
