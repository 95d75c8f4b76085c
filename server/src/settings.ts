// The server's settings, read once from the environment, each with a safe default.
import { resolve } from 'node:path';

export interface Settings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Folder of the embedded database and of the mail drop; unused for the database with `databaseUrl`. */
  dataDir: string;
  /** A real Postgres server (`postgres://…`); empty means the embedded database in `dataDir`. */
  databaseUrl: string;
  /** Connections of the pool to a real Postgres server (per server process). */
  databasePoolSize: number;
  /** Server processes on the one port; above 1 only with `databaseUrl`. */
  workers: number;
  /** The built app served on the same origin as the API; empty serves the API alone. */
  staticDir: string;
  /** Requests one address may make per minute, all routes together. */
  rateLimitPerAddress: number;
  /** Requests one device may make per minute to the device routes. */
  rateLimitPerDevice: number;
  /** Verification PINs one address or one device may ask for per hour. */
  pinSendsPerHour: number;
  /** Log level of the server (pino levels: fatal, error, warn, info, debug, silent). */
  logLevel: string;
  /** Proxies in front of the server whose forwarded client address is believed (Fastify's trustProxy). */
  trustProxy: boolean;
  // -- Mail, cash-out requests and the owner console --
  /** SMTP server the mail goes through (`smtp://user:pass@host:587`, `smtps://…`); empty writes mails to `dataDir`/mail. */
  smtpUrl: string;
  /** Sender address of the server's mail. */
  mailFrom: string;
  /** Pending cash-out requests one device may have at once. */
  withdrawalsPendingMax: number;
  /** Hours an owner console sign-in lasts. */
  ownerSessionHours: number;
  /** Minutes the owner console stays locked after five wrong passwords. */
  ownerLockMinutes: number;
}

function int(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting out of range: ${value} (expected a whole number ${min}–${max})`);
  }
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Settings from the environment (`PORT`, `HOST`, `DATA_DIR`, `DATABASE_URL` …). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080, 0, 65535),
    host: text(env.HOST, '127.0.0.1'),
    dataDir: resolve(text(env.DATA_DIR, '.server-data')),
    databaseUrl: text(env.DATABASE_URL, ''),
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 20, 1, 1000),
    workers: int(env.WORKERS, 1, 1, 256),
    staticDir: text(env.STATIC_DIR, '') === '' ? '' : resolve(text(env.STATIC_DIR, '')),
    rateLimitPerAddress: int(env.RATE_LIMIT_PER_ADDRESS, 600, 1, 10_000_000),
    rateLimitPerDevice: int(env.RATE_LIMIT_PER_DEVICE, 60, 1, 10_000_000),
    pinSendsPerHour: int(env.PIN_SENDS_PER_HOUR, 5, 1, 1000),
    logLevel: text(env.LOG_LEVEL, 'info'),
    trustProxy: /^(1|true|yes|on)$/i.test(text(env.TRUST_PROXY, '')),
    // -- Mail, cash-out requests and the owner console --
    smtpUrl: text(env.SMTP_URL, ''),
    mailFrom: text(env.MAIL_FROM, 'Tolva Gaming Hub <no-reply@localhost>'),
    withdrawalsPendingMax: int(env.WITHDRAWALS_PENDING_MAX, 10, 1, 1000),
    ownerSessionHours: int(env.OWNER_SESSION_HOURS, 8, 1, 24 * 30),
    ownerLockMinutes: int(env.OWNER_LOCK_MINUTES, 15, 1, 24 * 60),
  };
}
