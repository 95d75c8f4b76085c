import { Star } from 'lucide-react';
import './bubble_pills.css';

/** "🪙" and the coin balance, amber outline. */
export function CoinPill({ coins }: { coins: number }) {
  return (
    <span className="bp-pill bp-pill--coins" data-testid="coin-pill">
      <span aria-hidden>🪙</span>
      <span className="bp-pill__value">{coins}</span>
    </span>
  );
}

/** Stars earned over all levels, out of the menu's 120. */
export function StarPill({ stars }: { stars: number }) {
  return (
    <span className="bp-pill bp-pill--stars" data-testid="star-pill">
      <Star size={16} className="bp-pill__star" aria-hidden />
      <span className="bp-pill__value">{`${stars} / 120`}</span>
    </span>
  );
}
