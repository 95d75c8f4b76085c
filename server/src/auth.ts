// Device tokens: a random 256-bit secret handed to a device once, at registration. The server
// stores only its SHA-256 (a fast hash suits a random secret of that size; a slow one guards
// guessable secrets such as passwords) and compares hashes in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Database, Queryable } from './db';
import { ApiError } from './errors';
import { WindowLimiter } from './limiter';

export interface AuthedDevice {
  deviceId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The device whose token this request carried; set by the device-auth pre-handler. */
    device?: AuthedDevice;
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two hex hashes of equal length without leaking where they differ. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** The bearer token of the request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
  return match ? (match[1] as string) : null;
}

// Hash that no token has, compared against when the device is unknown, so an unknown and a
// known device take the same time to refuse.
const NO_DEVICE_HASH = tokenHash('no device has this token');

/** The device of `deviceId` when `token` is its token, else null. */
export async function checkDeviceToken(
  db: Queryable,
  deviceId: string,
  token: string | null,
): Promise<AuthedDevice | null> {
  const rows = await db.query<{ token_hash: string }>(
    'SELECT token_hash FROM devices WHERE device_id = $1',
    [deviceId],
  );
  const stored = rows[0]?.token_hash ?? NO_DEVICE_HASH;
  const presented = tokenHash(token ?? '');
  return sameHash(stored, presented) && rows.length > 0 && token !== null ? { deviceId } : null;
}

/**
 * The pre-handler of every device route: the body's `device_id` must come with that device's
 * token (`Authorization: Bearer …`), and each device is held to its own request rate.
 */
export function deviceAuth(db: Database, limiter: WindowLimiter): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body as { device_id?: unknown } | undefined;
    const deviceId = typeof body?.device_id === 'string' ? body.device_id : '';
    const device = await checkDeviceToken(db, deviceId, bearerToken(request));
    if (!device) {
      throw new ApiError(
        401,
        'unauthorized',
        'This device is not registered or its token is wrong.',
      );
    }
    const wait = limiter.hit(`device:${device.deviceId}`);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw new ApiError(429, 'rate_limited', 'Too many requests from this device.');
    }
    request.device = device;
  };
}

/**
 * Accepts request number `seq` of the device once: it must exceed every number accepted
 * before, so a replayed request is refused. Runs inside the request's transaction, so a
 * request that fails leaves the number unused.
 */
export async function consumeSeq(tx: Queryable, deviceId: string, seq: number): Promise<void> {
  const rows = await tx.query(
    `UPDATE devices SET last_seq = $2, last_seen_at = now()
      WHERE device_id = $1 AND last_seq < $2 RETURNING device_id`,
    [deviceId, seq],
  );
  if (rows.length === 0) {
    throw new ApiError(409, 'replayed', 'This request was already received.');
  }
}
