// The snapshot push of the app, with the play days the device reports.
import type { FastifyInstance } from 'fastify';
import type { SyncSnapshot } from '../../../src/models/sync_snapshot';
import type { Queryable } from '../db';
import { ApiError } from '../errors';
import { body, DEVICE_ID, MAX_PLAY_DAYS, SEQ, SNAPSHOT } from '../schemas';
import type { RouteContext } from './context';

export const SYNC_PUSH_PATH = '/api/sync_push.php';

/** Play days a referred device needs before its referral counts. */
export const REFERRAL_PLAY_DAYS = 3;

const DAY = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' };

/** True for a real calendar day written year-month-day. */
export function isCalendarDay(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** Marks the device's referral verified once it has played on enough distinct days. */
export async function verifyReferralWhenDue(tx: Queryable, deviceId: string): Promise<boolean> {
  const rows = await tx.query(
    `UPDATE referrals SET verified_at = now()
      WHERE referred_device_id = $1 AND verified_at IS NULL
        AND (SELECT count(*) FROM play_days WHERE device_id = $1) >= $2
      RETURNING referred_device_id`,
    [deviceId, REFERRAL_PLAY_DAYS],
  );
  return rows.length > 0;
}

export function syncRoutes(app: FastifyInstance, { db, authDevice }: RouteContext): void {
  app.post<{
    Body: { device_id: string; seq: number; snapshot: SyncSnapshot; play_days?: string[] };
  }>(
    SYNC_PUSH_PATH,
    {
      schema: {
        body: body(
          {
            device_id: DEVICE_ID,
            seq: SEQ,
            snapshot: SNAPSHOT,
            play_days: { type: 'array', maxItems: MAX_PLAY_DAYS, uniqueItems: true, items: DAY },
          },
          ['device_id', 'seq', 'snapshot'],
        ),
      },
      preHandler: authDevice,
    },
    async (request) => {
      const { seq, snapshot, play_days: days = [] } = request.body;
      const deviceId = request.device!.deviceId;
      const bad = days.find((day) => !isCalendarDay(day));
      if (bad !== undefined)
        throw new ApiError(400, 'invalid_request', `Not a calendar day: ${bad}`);
      // One statement, so one transaction and one round trip: the request number is taken,
      // the snapshot stored, the new play days added and the referral verified once the
      // device has played on enough days (the days already stored plus those added now).
      const rows = await db.query<{ accepted: number; pushed_at: Date | null }>(
        `WITH seq AS (
           UPDATE devices SET last_seq = $2, last_seen_at = now()
            WHERE device_id = $1 AND last_seq < $2 RETURNING device_id
         ), snap AS (
           INSERT INTO snapshots (device_id, snapshot, pushed_at)
           SELECT device_id, $3::jsonb, now() FROM seq
           ON CONFLICT (device_id) DO UPDATE SET snapshot = EXCLUDED.snapshot, pushed_at = now()
           RETURNING pushed_at
         ), days AS (
           INSERT INTO play_days (device_id, day)
           SELECT seq.device_id, d.value::date FROM seq, jsonb_array_elements_text($4::jsonb) AS d
           ON CONFLICT DO NOTHING RETURNING day
         ), referral AS (
           UPDATE referrals SET verified_at = now()
            WHERE referred_device_id IN (SELECT device_id FROM seq) AND verified_at IS NULL
              AND (SELECT count(*) FROM play_days WHERE device_id = $1)
                + (SELECT count(*) FROM days) >= $5
           RETURNING referred_device_id
         )
         SELECT (SELECT count(*) FROM seq)::int AS accepted,
                (SELECT pushed_at FROM snap) AS pushed_at,
                (SELECT count(*) FROM referral)::int AS verified`,
        [deviceId, seq, JSON.stringify(snapshot), JSON.stringify(days), REFERRAL_PLAY_DAYS],
      );
      const row = rows[0];
      if (!row || Number(row.accepted) === 0 || row.pushed_at === null) {
        throw new ApiError(409, 'replayed', 'This request was already received.');
      }
      const pushedAt = row.pushed_at;
      return { ok: true, pushed_at: new Date(pushedAt).toISOString() };
    },
  );
}
