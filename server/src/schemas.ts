// JSON schemas of the request bodies. Every object refuses unknown keys, every text and list
// has a bound, and numbers are whole where the app stores whole numbers.
import { REFERRAL_CODE } from './referral_codes';

export const DEVICE_ID = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
};
export const SEQ = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
export const CODE = { type: 'string', minLength: 1, maxLength: 32 };
export const STRICT_CODE = { type: 'string', pattern: REFERRAL_CODE.source, maxLength: 12 };
export const EMAIL = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
};
export const PIN = { type: 'string', pattern: '^[0-9]{6}$' };

/** Levels of the Bubble Shooter catalogue: the most high scores a snapshot can hold. */
export const MAX_LEVELS = 100;
/** Play days a push may report: the app sends its most recent ones. */
export const MAX_PLAY_DAYS = 400;

export const SNAPSHOT = {
  type: 'object',
  additionalProperties: false,
  required: ['version', 'playerName', 'bubble', 'settings'],
  properties: {
    version: { type: 'integer', minimum: 1, maximum: 1000 },
    playerName: { type: 'string', maxLength: 100 },
    bubble: {
      type: 'object',
      additionalProperties: false,
      required: ['unlockedLevel', 'totalStars', 'highScores'],
      properties: {
        unlockedLevel: { type: 'integer', minimum: 1, maximum: 100_000 },
        totalStars: { type: 'integer', minimum: 0, maximum: 1_000_000 },
        highScores: {
          type: 'object',
          maxProperties: MAX_LEVELS,
          propertyNames: { pattern: '^[1-9][0-9]{0,5}$' },
          additionalProperties: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
        },
      },
    },
    settings: {
      type: 'object',
      additionalProperties: false,
      required: ['sound', 'vibration', 'theme', 'language'],
      properties: {
        sound: { type: 'boolean' },
        vibration: { type: 'boolean' },
        theme: { type: 'string', maxLength: 32 },
        language: { type: 'string', maxLength: 16 },
      },
    },
  },
} as const;

/** A body schema: an object of exactly these keys, the listed ones required. */
export function body(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', additionalProperties: false, required, properties };
}
