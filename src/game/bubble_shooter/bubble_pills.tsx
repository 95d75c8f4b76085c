import { Star } from 'lucide-react';
import { Ltr } from '../../ui/bidi';
import { BannerAdWidget } from '../../widgets/banner_ad_widget';
import './bubble_pills.css';

/** "🪙" and the coin balance, amber outline. */
export function CoinPill({ coins }: { coins: number }) {
  return (
    <span className="bp-pill bp-pill--coins" data-testid="coin-pill">
      <span aria-hidden>🪙</span>
      <Ltr className="bp-pill__value">{coins}</Ltr>
    </span>
  );
}

/** Stars earned over all levels, out of the menu's 120. */
export function StarPill({ stars }: { stars: number }) {
  return (
    <span className="bp-pill bp-pill--stars" data-testid="star-pill">
      <Star size={16} className="bp-pill__star" aria-hidden />
      <Ltr className="bp-pill__value">{`${stars} / 120`}</Ltr>
    </span>
  );
}

/** The 320 x 50 banner on its dark strip, a landmark of its own. */
export function BannerStrip() {
  return (
    <aside className="bp-banner" aria-label="Advertisement">
      <BannerAdWidget />
    </aside>
  );
}
