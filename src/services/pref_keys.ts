import type { PreferencesStore, StoreEntry } from '../platform/ports';

// The catalogue of every preferences key the app reads or writes: name or pattern, type and
// the value a reader assumes when the key is absent. No key name is spelled anywhere else.

export type KeyType = 'bool' | 'int' | 'text' | 'textList';

type ValueOf<K extends KeyType> = K extends 'bool'
  ? boolean
  : K extends 'int'
    ? number
    : K extends 'text'
      ? string
      : string[];

export interface PrefKey<K extends KeyType = KeyType, D = ValueOf<K> | undefined> {
  readonly name: string;
  readonly type: K;
  readonly defaultValue: D;
}

function key<K extends KeyType, D extends ValueOf<K> | undefined>(
  name: string,
  type: K,
  defaultValue: D,
): PrefKey<K, D> {
  return { name, type, defaultValue };
}

/** Period text of a mission: "d2026-3-7" or "w2026-3-2". */
export type MissionCounter = 'games' | 'wins' | 'earned';

export const Keys = {
  onboardingCompleted: key('onboarding_completed', 'bool', false),
  appThemeId: key('app_theme_id', 'text', 'neon'),
  appLanguage: key('app_language', 'text', 'en'),
  appSoundMuted: key('app_sound_muted', 'bool', false),
  notificationsEnabled: key('notifications_enabled', 'bool', true),
  soundEnabled: key('sound_enabled', 'bool', true),
  vibrationEnabled: key('vibration_enabled', 'bool', true),
  unlockedLevel: key('unlocked_level', 'int', 1),
  scoreLevel: (level: number) => key(`score_level_${level}`, 'int', 0),
  starsLevel: (level: number) => key(`stars_level_${level}`, 'int', 0),

  walletCoins: key('wallet_coins', 'int', 250),
  walletLifetimeEarned: key('wallet_lifetime_earned', 'int', 250),
  walletLifetimeSpent: key('wallet_lifetime_spent', 'int', 0),
  legacyPlayerCoins: key('player_coins', 'int', undefined),
  walletCoinsMigratedV1: key('wallet_coins_migrated_v1', 'bool', false),
  walletPlayerName: key('wallet_player_name', 'text', 'Player_01'),
  walletPlayerAvatar: key('wallet_player_avatar', 'text', '🎮'),
  walletLastAvatarChangeTs: key('wallet_last_avatar_change_ts', 'int', 0),
  walletPlayerPhone: key('wallet_player_phone', 'text', ''),
  walletPlayerCountry: key('wallet_player_country', 'text', 'Pakistan 🇵🇰'),
  walletDefaultMethod: key('wallet_default_method', 'text', 'Easypaisa'),
  walletDefaultAccNum: key('wallet_default_acc_num', 'text', ''),
  walletBinancePayId: key('wallet_binance_pay_id', 'text', undefined),
  walletUsdtAddress: key('wallet_usdt_address', 'text', undefined),
  walletActiveCurrency: key('wallet_active_currency', 'text', 'PKR'),
  walletActivePlaySeconds: key('wallet_active_play_seconds', 'int', 0),
  walletPlayDays: key('wallet_play_days', 'textList', [] as string[]),
  walletLastBonusTimestamp: key('wallet_last_bonus_timestamp', 'int', 0),
  walletDailyStreak: key('wallet_daily_streak', 'int', 1),
  walletUserEmail: key('wallet_user_email', 'text', ''),
  walletProcessedTxIds: key('wallet_processed_tx_ids', 'textList', [] as string[]),
  missionCounter: (period: string, counter: MissionCounter) =>
    key(`mc_${period}_${counter}`, 'int', 0),
  missionClaimed: (period: string, id: string) => key(`mclaimed_${period}_${id}`, 'bool', false),
  walletMyRefCode: key('wallet_my_ref_code', 'text', undefined),
  walletHasAppliedRef: key('wallet_has_applied_ref', 'bool', false),
  walletReferredBy: key('wallet_referred_by', 'text', undefined),
  walletRefRewardPaid: key('wallet_ref_reward_paid', 'bool', false),
  walletRefRewardDevice: key('wallet_ref_reward_device', 'text', undefined),
  walletReferralCoins: key('wallet_referral_coins', 'int', 0),
  walletReferralCount: key('wallet_referral_count', 'int', 0),
  walletRefBonusClaimed: key('wallet_ref_bonus_claimed', 'bool', false),
  walletDeviceFp: key('wallet_device_fp', 'text', undefined),
  walletWithdrawals: key('wallet_withdrawals', 'textList', [] as string[]),
  cloudLastPushMs: key('cloud_last_push_ms', 'int', undefined),
  /** The id this device has on the sync server: the fingerprint, unless another device had it. */
  serverDeviceId: key('server_device_id', 'text', undefined),
  /** The device's secret for the sync server, handed out once at registration. */
  serverDeviceToken: key('server_device_token', 'text', undefined),
  /** The number of the last request sent to the sync server; each request takes the next. */
  serverRequestSeq: key('server_request_seq', 'int', 0),
  /** The verified address whose cloud-save offer the player answered (yes or no). */
  cloudRestoreAnsweredFor: key('cloud_restore_answered_for', 'text', undefined),
  /** Ids of the cash-out requests the sync server has answered for (stored, or refused for good). */
  serverWithdrawalsSent: key('server_withdrawals_sent', 'textList', [] as string[]),
  achievementProgress: (id: string) => key(`ach_progress_${id}`, 'int', 0),
  achievementUnlockedAt: (id: string) => key(`ach_unlocked_at_${id}`, 'int', 0),
  achievementClaimed: (id: string) => key(`ach_claimed_${id}`, 'bool', false),
} as const;

/** Reads a key; absent (or holding another type) gives the catalogue's default. */
export function readKey<K extends KeyType, D>(
  store: PreferencesStore | null,
  k: PrefKey<K, D>,
): ValueOf<K> | D {
  const value = store ? readStored(store, k) : undefined;
  return value === undefined ? cloneDefault(k.defaultValue) : value;
}

function readStored<K extends KeyType>(
  store: PreferencesStore,
  k: PrefKey<K, unknown>,
): ValueOf<K> | undefined {
  let value: ValueOf<KeyType> | undefined;
  switch (k.type) {
    case 'bool':
      value = store.getBool(k.name);
      break;
    case 'int':
      value = store.getInt(k.name);
      break;
    case 'text':
      value = store.getString(k.name);
      break;
    case 'textList':
      value = store.getStringList(k.name);
      break;
  }
  return value as ValueOf<K> | undefined;
}

function cloneDefault<D>(d: D): D {
  return (Array.isArray(d) ? [...(d as unknown[])] : d) as D;
}

/** Writes a key with its catalogue type; settles true once persisted (false: memory only). */
export function writeKey<K extends KeyType>(
  store: PreferencesStore,
  k: PrefKey<K, unknown>,
  value: ValueOf<K>,
): Promise<boolean> {
  switch (k.type) {
    case 'bool':
      return store.setBool(k.name, value as boolean);
    case 'int':
      return store.setInt(k.name, value as number);
    case 'text':
      return store.setString(k.name, value as string);
    case 'textList':
      return store.setStringList(k.name, value as string[]);
  }
  return Promise.resolve(false);
}

/** One key and its new value (undefined: the key is removed), for `writeKeys`. */
export type KeyWrite =
  | { [K in KeyType]: readonly [PrefKey<K, unknown>, ValueOf<K>] }[KeyType]
  | readonly [PrefKey, undefined];

const TAGS = { bool: 'b', int: 'i', text: 's', textList: 'l' } as const;

/** A pair for `writeKeys`, typed by the key. */
export function entry<K extends KeyType>(k: PrefKey<K, unknown>, value: ValueOf<K>): KeyWrite {
  return [k, value] as unknown as KeyWrite;
}

/** A removal of the key, for `writeKeys`. */
export function removal(k: PrefKey): KeyWrite {
  return [k, undefined];
}

/**
 * Writes several keys that belong together: all reach lasting storage or none (settles
 * false then, the values living in memory only).
 */
export function writeKeys(store: PreferencesStore, writes: readonly KeyWrite[]): Promise<boolean> {
  const entries: StoreEntry[] = writes.map(([k, value]) => ({
    key: k.name,
    value:
      value === undefined
        ? undefined
        : ({
            t: TAGS[k.type],
            v: Array.isArray(value) ? [...value] : value,
          } as StoreEntry['value']),
  }));
  return store.setMany(entries);
}

/** True when the key holds a value of its catalogue type. */
export function hasKey(store: PreferencesStore | null, k: PrefKey): boolean {
  return store ? readStored(store, k) !== undefined : false;
}

export function removeKey(store: PreferencesStore, k: PrefKey): Promise<boolean> {
  return store.remove(k.name);
}
