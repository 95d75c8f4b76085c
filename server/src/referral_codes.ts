// Referral codes are issued from the table of all 9,000 codes, each to at most one device.
import type { Queryable } from './db';

export const REFERRAL_CODE = /^TOLVA-\d{4}-\d$/;

/**
 * Gives `deviceId` a code: `wanted` (the code the device already shows) when no other device
 * holds it, else a free one at random; null when all codes are taken. A device that holds a
 * code keeps it.
 */
export async function issueReferralCode(
  tx: Queryable,
  deviceId: string,
  wanted: string | null,
): Promise<string | null> {
  const held = await tx.query<{ code: string }>(
    'SELECT code FROM referral_codes WHERE device_id = $1',
    [deviceId],
  );
  if (held[0]) return held[0].code;
  if (wanted !== null && REFERRAL_CODE.test(wanted)) {
    const kept = await tx.query<{ code: string }>(
      `UPDATE referral_codes SET device_id = $1, issued_at = now()
        WHERE code = $2 AND device_id IS NULL RETURNING code`,
      [deviceId, wanted],
    );
    if (kept[0]) return kept[0].code;
  }
  // Another server may take the same free code at the same moment: the update re-checks that
  // it is still free, and a lost race tries another one.
  for (let attempt = 0; attempt < 5; attempt++) {
    const picked = await tx.query<{ code: string }>(
      `UPDATE referral_codes SET device_id = $1, issued_at = now()
        WHERE code = (SELECT code FROM referral_codes WHERE device_id IS NULL
                       ORDER BY random() LIMIT 1 FOR UPDATE SKIP LOCKED)
          AND device_id IS NULL
        RETURNING code`,
      [deviceId],
    );
    if (picked[0]) return picked[0].code;
    const free = await tx.query('SELECT 1 FROM referral_codes WHERE device_id IS NULL LIMIT 1');
    if (free.length === 0) return null;
  }
  return null;
}
