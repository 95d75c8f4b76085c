// The server's side of e-mail verification: a PIN sent to the address, checked here, and the
// address then bound to the device. A bound address that another device pushed progress under
// brings an offer to restore that progress.
import { randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { consumeSeq } from '../auth';
import type { Queryable } from '../db';
import { ApiError } from '../errors';
import { body, DEVICE_ID, EMAIL, PIN, SEQ } from '../schemas';
import { verificationEmailHtml } from '../../../src/services/verification_email';
import type { RouteContext } from './context';

const scrypt = promisify(scryptCb) as (
  pin: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

export const PIN_VALID_MINUTES = 15;
/** A PIN is taken while fewer than this many whole minutes have passed (15:59 still counts). */
export const PIN_ACCEPT_MINUTES = PIN_VALID_MINUTES + 1;
/** Wrong PINs allowed before the PIN is dropped and a new one must be asked for. */
export const PIN_MAX_ATTEMPTS = 5;

export async function hashPin(pin: string, saltHex: string): Promise<string> {
  return (await scrypt(pin, Buffer.from(saltHex, 'hex'), 32)).toString('hex');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The newest snapshot pushed by another device bound to `email`, or null. */
export async function restoreOffer(tx: Queryable, deviceId: string, email: string) {
  const rows = await tx.query<{ snapshot: unknown; pushed_at: Date; device_id: string }>(
    `SELECT s.snapshot, s.pushed_at, s.device_id FROM email_bindings b
       JOIN snapshots s ON s.device_id = b.device_id
      WHERE b.email = $1 AND b.device_id <> $2
      ORDER BY s.pushed_at DESC LIMIT 1`,
    [email, deviceId],
  );
  const row = rows[0];
  if (!row) return null;
  const snapshot = typeof row.snapshot === 'string' ? JSON.parse(row.snapshot) : row.snapshot;
  return { snapshot, pushed_at: new Date(row.pushed_at).toISOString() };
}

/** The verification mail: the app's own document around the PIN, and a plain-text part. */
function pinMail(to: string, pin: string, playerName: string) {
  const text = `Your Tolva Gaming Hub verification PIN is ${pin}. It is valid for ${PIN_VALID_MINUTES} minutes. Never share it with anyone; if you did not ask for it, ignore this mail.`;
  return {
    to,
    subject: 'Tolva Gaming Hub Verification',
    text,
    html: verificationEmailHtml(pin, playerName),
  };
}

export function emailRoutes(
  app: FastifyInstance,
  { db, authDevice, mailer, settings }: RouteContext,
): void {
  app.post<{ Body: { device_id: string; seq: number; email: string; player_name?: string } }>(
    '/api/email/pin',
    {
      schema: {
        body: body(
          {
            device_id: DEVICE_ID,
            seq: SEQ,
            email: EMAIL,
            player_name: { type: 'string', maxLength: 100 },
          },
          ['device_id', 'seq', 'email'],
        ),
      },
      preHandler: authDevice,
    },
    async (request) => {
      const deviceId = request.device!.deviceId;
      const email = normaliseEmail(request.body.email);
      const pin = String(randomInt(100000, 1000000));
      const salt = randomBytes(16).toString('hex');
      const hash = await hashPin(pin, salt);
      await db.transaction(async (tx) => {
        await consumeSeq(tx, deviceId, request.body.seq);
        // Sends older than the window no longer count: those of this address and device go.
        await tx.query(
          `DELETE FROM pin_sends WHERE (email = $1 OR device_id = $2)
              AND sent_at <= now() - interval '1 hour'`,
          [email, deviceId],
        );
        const sent = await tx.query<{ by_email: number; by_device: number }>(
          `SELECT count(*) FILTER (WHERE email = $1)::int AS by_email,
                  count(*) FILTER (WHERE device_id = $2)::int AS by_device
             FROM pin_sends
            WHERE (email = $1 OR device_id = $2) AND sent_at > now() - interval '1 hour'`,
          [email, deviceId],
        );
        const counts = sent[0] ?? { by_email: 0, by_device: 0 };
        if (
          counts.by_email >= settings.pinSendsPerHour ||
          counts.by_device >= settings.pinSendsPerHour
        ) {
          throw new ApiError(429, 'rate_limited', 'Too many PINs asked for; try again later.');
        }
        await tx.query('INSERT INTO pin_sends (device_id, email) VALUES ($1, $2)', [
          deviceId,
          email,
        ]);
        await tx.query(
          `INSERT INTO email_pins (device_id, email, pin_hash, pin_salt, expires_at, attempts)
           VALUES ($1, $2, $3, $4, now() + make_interval(mins => $5), 0)
           ON CONFLICT (device_id) DO UPDATE SET email = EXCLUDED.email,
             pin_hash = EXCLUDED.pin_hash, pin_salt = EXCLUDED.pin_salt,
             expires_at = EXCLUDED.expires_at, attempts = 0`,
          [deviceId, email, hash, salt, PIN_ACCEPT_MINUTES],
        );
      });
      try {
        await mailer.send(pinMail(email, pin, request.body.player_name?.trim() || 'Player'));
      } catch (error) {
        request.log.error({ err: error }, 'The verification mail could not be sent.');
        throw new ApiError(502, 'mail_failed', 'The mail could not be sent; try again later.');
      }
      return { ok: true, valid_minutes: PIN_VALID_MINUTES };
    },
  );

  app.post<{ Body: { device_id: string; seq: number; email: string; pin: string } }>(
    '/api/email/verify',
    {
      schema: {
        body: body({ device_id: DEVICE_ID, seq: SEQ, email: EMAIL, pin: PIN }, [
          'device_id',
          'seq',
          'email',
          'pin',
        ]),
      },
      preHandler: authDevice,
    },
    async (request) => {
      const deviceId = request.device!.deviceId;
      const email = normaliseEmail(request.body.email);
      // The slow hash is worked out before the transaction, so no lock is held meanwhile;
      // the salt names the PIN, so a PIN replaced in between is not touched.
      const pending = await db.query<{ email: string; pin_hash: string; pin_salt: string }>(
        'SELECT email, pin_hash, pin_salt FROM email_pins WHERE device_id = $1',
        [deviceId],
      );
      const row = pending[0];
      const presented = row ? await hashPin(request.body.pin, row.pin_salt) : '';
      const right =
        !!row &&
        row.email === email &&
        timingSafeEqual(Buffer.from(presented, 'hex'), Buffer.from(row.pin_hash, 'hex'));
      return db.transaction(async (tx) => {
        await consumeSeq(tx, deviceId, request.body.seq);
        if (!row) return { verified: false };
        if (right) {
          const taken = await tx.query(
            `DELETE FROM email_pins WHERE device_id = $1 AND pin_salt = $2
               AND expires_at > now() AND attempts < $3 RETURNING device_id`,
            [deviceId, row.pin_salt, PIN_MAX_ATTEMPTS],
          );
          if (taken.length > 0) {
            await tx.query(
              `INSERT INTO email_bindings (device_id, email, verified_at) VALUES ($1, $2, now())
               ON CONFLICT (device_id) DO UPDATE SET email = EXCLUDED.email, verified_at = now()`,
              [deviceId, email],
            );
            return { verified: true, restore: await restoreOffer(tx, deviceId, email) };
          }
        } else {
          const counted = await tx.query<{ attempts: number }>(
            `UPDATE email_pins SET attempts = attempts + 1 WHERE device_id = $1 AND pin_salt = $2
             RETURNING attempts`,
            [deviceId, row.pin_salt],
          );
          if ((counted[0]?.attempts ?? 0) < PIN_MAX_ATTEMPTS) return { verified: false };
        }
        // Expired, used up or out of attempts: the PIN is gone.
        await tx.query('DELETE FROM email_pins WHERE device_id = $1 AND pin_salt = $2', [
          deviceId,
          row.pin_salt,
        ]);
        return { verified: false };
      });
    },
  );

  /** The restore offer of the device's verified address, for a device that asks again later. */
  app.post<{ Body: { device_id: string } }>(
    '/api/restore/offer',
    { schema: { body: body({ device_id: DEVICE_ID }, ['device_id']) }, preHandler: authDevice },
    async (request) => {
      const deviceId = request.device!.deviceId;
      const bound = await db.query<{ email: string }>(
        'SELECT email FROM email_bindings WHERE device_id = $1',
        [deviceId],
      );
      const email = bound[0]?.email;
      return { restore: email === undefined ? null : await restoreOffer(db, deviceId, email) };
    },
  );
}
