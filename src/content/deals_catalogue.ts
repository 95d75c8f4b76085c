// The sponsored deals of the shopping mall: a fixed showcase, nothing is bought or fetched.

export type DealCategory = 'Fashion' | 'Tech' | 'Mobile';

/** One partner product. The money prices belong to the catalogue but are not shown. */
export interface DealItem {
  readonly id: string;
  readonly title: string;
  readonly category: DealCategory;
  readonly emoji: string;
  readonly description: string;
  readonly pricePkr: number;
  readonly priceUsd: number;
  readonly offerLabel: string;
  readonly store: string;
  readonly coinPrice: number;
}

const deal = (
  id: string,
  title: string,
  category: DealCategory,
  emoji: string,
  description: string,
  pricePkr: number,
  priceUsd: number,
  offerLabel: string,
  store: string,
  coinPrice: number,
): DealItem =>
  Object.freeze({
    id,
    title,
    category,
    emoji,
    description,
    pricePkr,
    priceUsd,
    offerLabel,
    store,
    coinPrice,
  });

/** Every deal, in display order. */
export const DEALS: readonly DealItem[] = Object.freeze([
  deal(
    'deal_1',
    'Designer 3-Piece Stitched Lawn Suit',
    'Fashion',
    '👗',
    'Luxury embroidered collection with digital printed chiffon dupatta. Top-selling seasonal outfit.',
    2850.0,
    10.2,
    '40% OFF with Coins',
    'Daraz / Noon',
    5000,
  ),
  deal(
    'deal_2',
    'Ultra Series 9 AMOLED Smartwatch',
    'Tech',
    '⌚',
    'Full touch HD screen, Bluetooth calling, heart rate & fitness tracking with titanium finish.',
    3990.0,
    14.25,
    '35% OFF with Coins',
    'Amazon / Daraz',
    8000,
  ),
  deal(
    'deal_3',
    "Men's Premium Cotton Polo T-Shirt",
    'Fashion',
    '👕',
    '100% breathable organic combed cotton casual fit. Available in Black, Navy, and Maroon.',
    1450.0,
    5.2,
    '25% OFF with Coins',
    'Daraz / Amazon',
    3000,
  ),
  deal(
    'deal_4',
    'TWS Gaming Earbuds (45ms Low Latency)',
    'Tech',
    '🎧',
    'Active Environmental Noise Cancellation (ENC) with 36-hour charging case and RGB glow.',
    2200.0,
    7.85,
    '50% OFF with Coins',
    'AliExpress / Daraz',
    4500,
  ),
  deal(
    'deal_5',
    '4G LTE Android Smartphone (64GB / 4GB)',
    'Mobile',
    '📱',
    'Octa-Core processor, 5000mAh battery, 50MP triple camera. Eligible for Grand Tournament Prize Draw!',
    16500.0,
    58.9,
    'Free in Lucky Prize Draw',
    'Official Store',
    25000,
  ),
  deal(
    'deal_6',
    '20,000mAh Fast Charging Power Bank',
    'Mobile',
    '🔋',
    '22.5W Dual USB-C Quick Charge 3.0 with digital LED battery percentage indicator.',
    3200.0,
    11.4,
    '30% OFF with Coins',
    'Daraz / Noon',
    6000,
  ),
]);

/** The chip key that lists every deal. */
export const ALL_CATEGORIES = 'All';

/** The category chips, in order: key and label. */
export const DEAL_CATEGORY_CHIPS: readonly { readonly key: string; readonly label: string }[] =
  Object.freeze([
    { key: ALL_CATEGORIES, label: '🔥 All Items' },
    { key: 'Fashion', label: '👗 Fashion & Suits' },
    { key: 'Tech', label: '⌚ Smartwatches & Audio' },
    { key: 'Mobile', label: '📱 Mobile & Gadgets' },
  ]);

/** The deals listed under a chip: all of them for "All", else an exact category match. */
export function dealsInCategory(category: string, deals: readonly DealItem[] = DEALS): DealItem[] {
  return category === ALL_CATEGORIES ? [...deals] : deals.filter((d) => d.category === category);
}
