/*
 * Shows three figures from the storage service on one card: the unlocked level, the total stars
 * and the best score. Storage is read when the screen mounts, and the best score comes from a scan
 * over the stored score of each level that can count. The results are then handed down as plain
 * props, so rendering does no further reads.
 */
import { useState } from 'react';
import { levelCount } from './level_data';
import { StorageService } from '../../services/storage_service';
import { BackButton } from '../../ui/back_button';
import { Ltr } from '../../ui/bidi';
import './leaderboard_screen.css';

/**
 * The best score stored for any level up to the highest unlocked one; 0 when none. Only the
 * catalogue's levels have scores, so a damaged, huge unlocked level cannot stall the screen.
 */
export function bestScoreUpTo(storage: StorageService, unlocked: number): number {
  let best = 0;
  // An `unlocked` below 1 skips the loop and leaves the result at 0; an `unlocked` of 5000 stops
  // at `levelCount`.
  const last = Math.min(unlocked, levelCount);
  for (let i = 1; i <= last; i++) best = Math.max(best, storage.getHighScore(i));
  return best;
}

/**
 * The test id is derived from the caption, "Best Score" giving `lb-best-score`, so rewording a
 * caption also changes the id that tests look up.
 */
function Figure({ value, caption }: { value: number; caption: string }) {
  return (
    <div className="lb-figure">
      <div
        className="lb-figure__value"
        data-testid={`lb-${caption.toLowerCase().replace(/ /g, '-')}`}
      >
        <Ltr>{value}</Ltr>
      </div>
      <div className="lb-figure__caption">
        <Ltr>{caption}</Ltr>
      </div>
    </div>
  );
}

/** The player's records on this device. */
export function LeaderboardScreen() {
  // The initializer function runs on mount, not on each render, so scores saved while this screen
  // stays mounted do not appear until it is mounted again.
  const [figures] = useState(() => {
    const storage = StorageService.instance;
    const unlocked = storage.getUnlockedLevel();
    return { unlocked, stars: storage.getTotalStars(), best: bestScoreUpTo(storage, unlocked) };
  });
  return (
    <div className="safe-area lb-screen" data-testid="bubble-leaderboard">
      <header className="lb-bar">
        <BackButton />
        <h1 className="lb-title">
          <Ltr>🏆 Leaderboard</Ltr>
        </h1>
      </header>
      <main className="lb-body">
        <div className="lb-card">
          <Figure value={figures.unlocked} caption="Bubble Level" />
          <div className="lb-split" />
          <Figure value={figures.stars} caption="Total Stars" />
          <div className="lb-split" />
          <Figure value={figures.best} caption="Best Score" />
        </div>
        <p className="lb-note">
          <Ltr>
            Global leaderboard activates when the game server is connected at launch. Your scores
            are saved on this device until then.
          </Ltr>
        </p>
      </main>
    </div>
  );
}
