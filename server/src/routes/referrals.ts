// A friend's code applied on a device, and the verified referrals of a code's owner.
import type { FastifyInstance } from 'fastify';
import { consumeSeq } from '../auth';
import type { Queryable } from '../db';
import { ApiError } from '../errors';
import { body, CODE, DEVICE_ID, SEQ } from '../schemas';
import type { RouteContext } from './context';
import { verifyReferralWhenDue } from './sync';

/** True when the two devices share a verified address: one player's devices. */
export async function sameOwner(tx: Queryable, a: string, b: string): Promise<boolean> {
  // Each device has at most one row in email_bindings, so the join gives one row or none. A device
  // without a verified address matches nothing, and the answer is then false.
  const rows = await tx.query(
    `SELECT 1 FROM email_bindings x JOIN email_bindings y ON x.email = y.email
      WHERE x.device_id = $1 AND y.device_id = $2`,
    [a, b],
  );
  return rows.length > 0;
}

/**
 * Verified referrals of the device's code. A referral from a device that later verified the
 * owner's own address is one player referring himself and does not count.
 */
export async function verifiedReferralCount(tx: Queryable, ownerDeviceId: string): Promise<number> {
  // The address check runs at every read and leaves verified_at alone, so the count can fall once
  // the two devices come to share an address, and rise again if one binds another.
  const rows = await tx.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM referrals r
      WHERE r.owner_device_id = $1 AND r.verified_at IS NOT NULL
        AND NOT EXISTS (
          SELECT 1 FROM email_bindings x JOIN email_bindings y ON x.email = y.email
           WHERE x.device_id = r.owner_device_id AND y.device_id = r.referred_device_id)`,
    [ownerDeviceId],
  );
  return Number(rows[0]?.n ?? 0);
}

export function referralRoutes(app: FastifyInstance, { db, authDevice }: RouteContext): void {
  app.post<{ Body: { device_id: string; seq: number; code: string } }>(
    '/api/referral/apply',
    {
      schema: {
        body: body({ device_id: DEVICE_ID, seq: SEQ, code: CODE }, ['device_id', 'seq', 'code']),
      },
      preHandler: authDevice,
    },
    async (request) => {
      const deviceId = request.device!.deviceId;
      // The lookup below compares exactly, and issued codes have the upper-case form of
      // REFERRAL_CODE: " tolva-1234-5 " becomes "TOLVA-1234-5".
      const code = request.body.code.trim().toUpperCase();
      return db.transaction(async (tx) => {
        await consumeSeq(tx, deviceId, request.body.seq);
        // The table also holds codes not yet issued, with a null device_id; these are answered
        // like codes that do not exist.
        const owner = await tx.query<{ device_id: string }>(
          'SELECT device_id FROM referral_codes WHERE code = $1 AND device_id IS NOT NULL',
          [code],
        );
        const ownerId = owner[0]?.device_id;
        if (ownerId === undefined)
          throw new ApiError(404, 'unknown_code', 'No player has this code.');
        if (ownerId === deviceId)
          throw new ApiError(409, 'own_code', 'This is the device’s own code.');
        // This sees only addresses bound by now; verifiedReferralCount leaves out pairs that come
        // to share one later.
        if (await sameOwner(tx, deviceId, ownerId)) {
          throw new ApiError(409, 'same_owner', 'The code’s owner registered this device too.');
        }
        // A device keeps its first referral: a second code, or the same one again, inserts nothing
        // and returns no row.
        const inserted = await tx.query(
          `INSERT INTO referrals (referred_device_id, owner_device_id, code) VALUES ($1, $2, $3)
           ON CONFLICT (referred_device_id) DO NOTHING RETURNING referred_device_id`,
          [deviceId, ownerId, code],
        );
        if (inserted.length === 0) {
          throw new ApiError(409, 'already_applied', 'This device applied a code already.');
        }
        // This must follow the insert, as it updates that row. Play days stored earlier count:
        // with 3 the referral is verified at once, with 2 a later sync push does it.
        return { ok: true, verified: await verifyReferralWhenDue(tx, deviceId) };
      });
    },
  );
}
