// Cash-out requests sent by devices, and the statuses the owner set on them read back.
import type { FastifyInstance } from 'fastify';
import type { WithdrawalMap } from '../../../src/services/wallet_service';
import { consumeSeq } from '../auth';
import { ApiError } from '../errors';
import { body, DEVICE_ID, SEQ } from '../schemas';
import { checkWithdrawal, MAX_COINS, STATUSES } from '../withdrawal_rules';
import type { RouteContext } from './context';
import { verifiedReferralCount } from './referrals';

/** Statuses a device reads back at once: its newest requests. */
export const STATUS_PAGE = 200;

/**
 * Only an upper bound is set, so an empty string passes: `TEXT(32)` takes texts of 0 to 32
 * characters.
 */
const TEXT = (max: number) => ({ type: 'string', maxLength: max });

/** A request as the device stores it (every key present, nothing else). */
export const WITHDRAWAL_RECORD = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'date',
    'amount',
    'currency',
    'coinsDeducted',
    'method',
    'accountTitle',
    'accountNumber',
    'status',
  ],
  properties: {
    id: TEXT(32),
    date: TEXT(32),
    amount: { type: 'number', minimum: 0, maximum: MAX_COINS },
    currency: TEXT(8),
    coinsDeducted: { type: 'integer', minimum: 0, maximum: MAX_COINS },
    method: TEXT(64),
    accountTitle: TEXT(256),
    accountNumber: TEXT(256),
    status: { type: 'string', enum: STATUSES },
  },
} as const;

/**
 * The columns that `sameRequest` compares, plus the current `status` that goes back in the answer.
 * `coins_deducted` may arrive as a string or a number, so it has to go through `Number()` before a
 * strict comparison.
 */
type StoredRow = {
  made_at: string;
  amount: number;
  currency: string;
  coins_deducted: string | number;
  method: string;
  account_title: string;
  account_number: string;
  status: string;
};

/** True when the stored request is the one sent again (the status aside). */
function sameRequest(row: StoredRow, record: WithdrawalMap): boolean {
  // The status is left out because it can change after the request is stored, and a resend must
  // still match then. Numbers are converted first, so a stored "500" equals a sent 500; texts must
  // match exactly, and one changed letter in the account title makes it a different request.
  return (
    row.made_at === record.date &&
    Number(row.amount) === record.amount &&
    row.currency === record.currency &&
    Number(row.coins_deducted) === record.coinsDeducted &&
    row.method === record.method &&
    row.account_title === record.accountTitle &&
    row.account_number === record.accountNumber
  );
}

export function withdrawalRoutes(
  app: FastifyInstance,
  { db, authDevice, settings }: RouteContext,
): void {
  /**
   * A cash-out request made on the device. Sending the same request again (a lost answer, a
   * retry after being offline) stores it once and answers its current status.
   */
  app.post<{ Body: { device_id: string; seq: number; withdrawal: WithdrawalMap } }>(
    '/api/withdrawals',
    {
      schema: {
        body: body({ device_id: DEVICE_ID, seq: SEQ, withdrawal: WITHDRAWAL_RECORD }, [
          'device_id',
          'seq',
          'withdrawal',
        ]),
      },
      preHandler: authDevice,
    },
    async (request) => {
      // The id comes from what `authDevice` set on the request, not from the body's `device_id`.
      const deviceId = request.device!.deviceId;
      const record = request.body.withdrawal;
      return db.transaction(async (tx) => {
        // The request number is taken for resends too; whether a request is a duplicate is decided
        // below by `record.id`, not by `seq`.
        await consumeSeq(tx, deviceId, request.body.seq);
        // One device's requests are taken one at a time, so the pending count and the
        // one-time bonus hold under concurrent sends.
        await tx.query('SELECT 1 FROM devices WHERE device_id = $1 FOR UPDATE', [deviceId]);
        // Looked up after the row lock, so a second copy sent at the same moment waits for the
        // first one to finish. Ids are matched per device: two devices may use the same id.
        const known = await tx.query<StoredRow>(
          `SELECT made_at, amount, currency, coins_deducted, method, account_title,
                  account_number, status FROM withdrawals WHERE device_id = $1 AND id = $2`,
          [deviceId, record.id],
        );
        const stored = known[0];
        // A stored request is answered before the checks below, so a retry still gets its status
        // when the pending limit has been reached since.
        if (stored) {
          if (!sameRequest(stored, record)) {
            throw new ApiError(409, 'id_conflict', 'Another request with this id is stored.');
          }
          return { ok: true, id: record.id, status: stored.status, duplicate: true };
        }
        const bound = await tx.query('SELECT 1 FROM email_bindings WHERE device_id = $1', [
          deviceId,
        ]);
        if (bound.length === 0) {
          throw new ApiError(403, 'not_verified', 'The device has no verified e-mail address.');
        }
        // Pending requests count towards the limit. A request that carried a bonus counts whatever
        // its status, so the bonus stays used once such a row exists.
        const counts = await tx.query<{ pending: number; bonus: number }>(
          `SELECT count(*) FILTER (WHERE status = 'Pending')::int AS pending,
                  count(*) FILTER (WHERE bonus_pkr > 0)::int AS bonus
             FROM withdrawals WHERE device_id = $1`,
          [deviceId],
        );
        const { pending = 0, bonus = 0 } = counts[0] ?? {};
        // The last argument tells whether the device already had its bonus. The `bonusPkr` that
        // comes back is stored with the row, which is what the count above finds next time.
        const verdict = checkWithdrawal(
          record,
          await verifiedReferralCount(tx, deviceId),
          Number(bonus) > 0,
        );
        if (!verdict.ok) {
          request.log.warn({ code: verdict.code }, 'Cash-out request refused.');
          throw new ApiError(422, verdict.code, verdict.message);
        }
        // With a limit of 3, a device with 2 waiting may add a third, and the next is refused. A
        // request that also breaks a withdrawal rule gets the 422 instead, as that check runs
        // first.
        if (Number(pending) >= settings.withdrawalsPendingMax) {
          throw new ApiError(
            409,
            'too_many_pending',
            `At most ${settings.withdrawalsPendingMax} requests may wait at once.`,
          );
        }
        // The status sent by the device is not written, and the bonus comes from the verdict
        // rather than from the request.
        await tx.query(
          `INSERT INTO withdrawals (device_id, id, made_at, amount, currency, coins_deducted,
             bonus_pkr, method, account_title, account_number)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
          [
            deviceId,
            record.id,
            record.date,
            record.amount,
            record.currency,
            record.coinsDeducted,
            verdict.bonusPkr,
            record.method,
            record.accountTitle,
            record.accountNumber,
          ],
        );
        return { ok: true, id: record.id, status: 'Pending', duplicate: false };
      });
    },
  );

  /** The statuses of the device's requests, newest first. */
  app.post<{ Body: { device_id: string } }>(
    '/api/withdrawals/status',
    { schema: { body: body({ device_id: DEVICE_ID }, ['device_id']) }, preHandler: authDevice },
    async (request) => {
      // `ref` settles the order of requests received at the same instant, so the cut is stable:
      // with 201 requests, the oldest is left out.
      const rows = await db.query<{ id: string; status: string; note: string; updated_at: Date }>(
        `SELECT id, status, note, updated_at FROM withdrawals WHERE device_id = $1
          ORDER BY received_at DESC, ref DESC LIMIT $2`,
        [request.device!.deviceId, STATUS_PAGE],
      );
      return {
        withdrawals: rows.map((row) => ({
          id: row.id,
          status: row.status,
          note: row.note,
          updated_at: new Date(row.updated_at).toISOString(),
        })),
      };
    },
  );
}
