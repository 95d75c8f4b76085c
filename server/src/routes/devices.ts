// Registration of a device and what the device reads back at start-up.
import type { FastifyInstance } from 'fastify';
import { bearerToken, checkDeviceToken, newToken, tokenHash } from '../auth';
import { ApiError } from '../errors';
import { issueReferralCode } from '../referral_codes';
import { body, DEVICE_ID, STRICT_CODE } from '../schemas';
import type { RouteContext } from './context';
import { verifiedReferralCount } from './referrals';

export function deviceRoutes(app: FastifyInstance, { db, authDevice }: RouteContext): void {
  /**
   * First contact: the device gets its token (shown this once) and its referral code: the one
   * it already shows when no other device holds it, else a fresh one. A known device id is
   * refused unless the request carries that device's token.
   */
  app.post<{ Body: { device_id: string; referral_code?: string } }>(
    '/api/device/register',
    { schema: { body: body({ device_id: DEVICE_ID, referral_code: STRICT_CODE }, ['device_id']) } },
    async (request) => {
      const { device_id: deviceId, referral_code: wanted } = request.body;
      const token = newToken();
      const result = await db.transaction(async (tx) => {
        const created = await tx.query(
          `INSERT INTO devices (device_id, token_hash) VALUES ($1, $2)
           ON CONFLICT (device_id) DO NOTHING RETURNING device_id`,
          [deviceId, tokenHash(token)],
        );
        if (created.length === 0) {
          const known = await checkDeviceToken(tx, deviceId, bearerToken(request));
          if (!known) {
            throw new ApiError(409, 'device_taken', 'This device id is registered already.');
          }
          return { token: null, code: await issueReferralCode(tx, deviceId, wanted ?? null) };
        }
        return { token, code: await issueReferralCode(tx, deviceId, wanted ?? null) };
      });
      if (result.code === null) request.log.warn('No referral code left to issue.');
      return {
        device_id: deviceId,
        ...(result.token !== null ? { token: result.token } : {}),
        referral_code: result.code,
      };
    },
  );

  /** The device's referral code (issued now when it has none) and its verified referrals. */
  app.post<{ Body: { device_id: string } }>(
    '/api/device/status',
    { schema: { body: body({ device_id: DEVICE_ID }, ['device_id']) }, preHandler: authDevice },
    async (request) => {
      const deviceId = request.device!.deviceId;
      return db.transaction(async (tx) => {
        const code = await issueReferralCode(tx, deviceId, null);
        const count = await verifiedReferralCount(tx, deviceId);
        const applied = await tx.query('SELECT 1 FROM referrals WHERE referred_device_id = $1', [
          deviceId,
        ]);
        return { referral_code: code, referral_count: count, referral_applied: applied.length > 0 };
      });
    },
  );
}
