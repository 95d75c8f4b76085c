// Settings read from VITE_* build variables, each with a safe default.

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function flag(value: unknown): boolean {
  return typeof value === 'string' && /^(1|true|yes|on)$/i.test(value.trim());
}

const env = import.meta.env;

export const AppConfig = {
  /** Owner console on the wallet screen (off unless VITE_OWNER_CONSOLE_ENABLED is true). */
  ownerConsoleEnabled: flag(env.VITE_OWNER_CONSOLE_ENABLED),
  /** Production ad units; used only when test units are switched off. */
  adUnits: {
    interstitial: text(env.VITE_AD_UNIT_INTERSTITIAL, ''),
    rewarded: text(env.VITE_AD_UNIT_REWARDED, ''),
    appOpen: text(env.VITE_AD_UNIT_APP_OPEN, ''),
    banner: text(env.VITE_AD_UNIT_BANNER, ''),
  },
  /** The ad publisher account, shown in the privacy policy. */
  publisherId: text(env.VITE_AD_PUBLISHER_ID, 'pub-3940256099942544'),
  /** Where players write to; shown in the deals store and the privacy policy. */
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@example.com'),
  /** Sync server base address; empty means no server (the push stays off). */
  syncServerUrl: text(env.VITE_SYNC_SERVER_URL, ''),
} as const;
