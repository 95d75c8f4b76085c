import { BadgeCheck, ChevronRight, Star } from 'lucide-react';
import { useState } from 'react';
import { AppConfig } from '../config/app_config';
import {
  ALL_CATEGORIES,
  DEAL_CATEGORY_CHIPS,
  dealsInCategory,
  type DealItem,
} from '../content/deals_catalogue';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useRoute } from '../ui/route_context';
import { BannerAdWidget } from '../widgets/banner_ad_widget';
import { BackButton } from '../ui/back_button';
import './deals_store_screen.css';

/** One deal's details; the shop button only says where the player is sent. */
function DealDialog({ deal }: { deal: DealItem }) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const close = () => navigator.popRoute(route.id);
  return (
    <div className="ds-dialog" data-testid="deal-dialog">
      <h2 className="ds-dialog__title">
        <span className="ds-dialog__emoji" aria-hidden>
          {deal.emoji}
        </span>
        <span>{deal.title}</span>
      </h2>
      <p className="ds-dialog__text">{deal.description}</p>
      <div className="ds-dialog__price">
        <span>Deal Price:</span>
        <strong className="ds-dialog__coins">{deal.coinPrice} Coins</strong>
      </div>
      <div className="ds-dialog__unlock">
        <Star size={16} aria-hidden />
        <span>Or Unlock via {deal.coinPrice} Coins</span>
      </div>
      <div className="ds-dialog__actions">
        <button type="button" className="ds-dialog__cancel" onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className="ds-dialog__shop"
          onClick={() => {
            close();
            messenger.show({
              text: `Redirecting to ${deal.store} Affiliate Deal with discount applied!`,
              background: 0xff10b981,
            });
          }}
        >
          Shop on {deal.store}
        </button>
      </div>
    </div>
  );
}

/** How brands reach the player base. */
function SponsoredDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="ds-dialog" data-testid="sponsor-dialog">
      <h2 className="ds-dialog__title">
        <BadgeCheck size={24} className="ds-verified" aria-hidden />
        <span>Brand Sponsorship</span>
      </h2>
      <p className="ds-dialog__text ds-dialog__text--pre">
        {[
          'Promote your clothing brand, tech gadgets, or online store directly to 100,000+ gamers!',
          '',
          '• Featured App Banner: Monthly fixed placement',
          '• Affiliate Listing: Direct store traffic',
          `• Contact: ${AppConfig.supportEmail}`,
          '• Admin Desk: WhatsApp / Business Inquiries',
        ].join('\n')}
      </p>
      <div className="ds-dialog__actions">
        <button
          type="button"
          className="ds-dialog__cancel"
          onClick={() => navigator.popRoute(route.id)}
        >
          Close
        </button>
      </div>
    </div>
  );
}

/** The sponsored shopping showcase: display only, no coins are spent. */
export function DealsStoreScreen() {
  const navigator = useNavigator();
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);

  const _handleBuyDeal = (deal: DealItem) =>
    void navigator.showDialog(<DealDialog deal={deal} />, { label: deal.title });
  const _showSponsoredDialog = () =>
    void navigator.showDialog(<SponsoredDialog />, { label: 'Brand Sponsorship' });

  const _buildCategoryChip = (key: string, label: string) => {
    const selected = key === selectedCategory;
    return (
      <button
        key={key}
        type="button"
        className={`ds-chip${selected ? ' ds-chip--on' : ''}`}
        aria-pressed={selected}
        onClick={() => setSelectedCategory(key)}
      >
        {label}
      </button>
    );
  };

  return (
    <div className="ds safe-area" data-testid="deals-store-screen">
      <header className="ds-bar">
        <BackButton />
        <h1 className="ds-bar__title">
          <span className="ds-bar__emoji" aria-hidden>
            🛍️{' '}
          </span>
          Mega Deals &amp; Shopping Mall
        </h1>
      </header>
      <div className="ds-list">
        <button type="button" className="ds-spotlight" onClick={_showSponsoredDialog}>
          <span className="ds-spotlight__icon" aria-hidden>
            ✨
          </span>
          <span className="ds-spotlight__body">
            <span className="ds-spotlight__title">
              SPONSORED BRAND SPOTLIGHT
              <BadgeCheck size={16} className="ds-verified" aria-hidden />
            </span>
            <span className="ds-spotlight__text">
              Partner with Tolva Gaming Hub! Showcase your apparel or electronics to 100k+ players.
            </span>
          </span>
          <ChevronRight size={22} className="ds-forward" aria-hidden />
        </button>

        <div className="ds-chips" role="group" aria-label="Categories">
          {DEAL_CATEGORY_CHIPS.map((c) => _buildCategoryChip(c.key, c.label))}
        </div>

        {dealsInCategory(selectedCategory).map((deal) => (
          <article className="ds-card" key={deal.id} data-testid="deal-card" data-deal={deal.id}>
            <div className="ds-card__emoji" aria-hidden>
              {deal.emoji}
            </div>
            <div className="ds-card__body">
              <div className="ds-card__row">
                <span className="ds-card__offer">{deal.offerLabel}</span>
                <span className="ds-card__store">{deal.store}</span>
              </div>
              <h2 className="ds-card__title">{deal.title}</h2>
              <p className="ds-card__desc">{deal.description}</p>
              <div className="ds-card__row ds-card__row--buy">
                <span className="ds-card__coins">{deal.coinPrice} Coins</span>
                <button
                  type="button"
                  className="ds-card__view"
                  onClick={() => _handleBuyDeal(deal)}
                >
                  View Deal
                </button>
              </div>
            </div>
          </article>
        ))}
      </div>
      <BannerAdWidget />
    </div>
  );
}
