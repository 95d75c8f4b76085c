// The owner console: the page at /owner/ and its API under /owner/api/. The owner signs in
// with the password set by the password command; the session lives in the database (the
// browser holds its random secret in an HttpOnly, SameSite=Strict cookie limited to /owner),
// and every change also needs the session's cross-site token and a same-origin Origin header.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenHash } from '../auth';
import type { Database, Queryable } from '../db';
import { ApiError } from '../errors';
import { verifiedReferralCount } from '../routes/referrals';
import { body } from '../schemas';
import type { Settings } from '../settings';
import { cardCoins, CHANNELS, STATUSES } from '../withdrawal_rules';
import { checkPassword, MAX_PASSWORD_LENGTH, storedPasswordHash } from './password';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the server
 * is started in.
 */
export const OWNER_PAGE_DIR = fileURLToPath(new URL('../../owner_page', import.meta.url));
export const SESSION_COOKIE = 'owner_session';
/** Wrong passwords in a row that lock the console. */
export const SIGNIN_MAX_FAILURES = 5;
/** What the audit log names as the one who made a change. */
export const OWNER_ACTOR = 'owner';
/**
 * The schema applies this limit to the note as sent, before the handler trims it.
 */
export const NOTE_MAX = 500;

/**
 * Matches the shape sign-in produces: 32 random bytes are 256 bits, and at 6 bits a character
 * unpadded base64url needs 43 characters. Change the byte count in the sign-in handler and this
 * length together, or every new session is refused.
 */
const SESSION_SECRET = /^[A-Za-z0-9_-]{43}$/;
/** Key of the advisory lock that sign-ins take, so parallel guesses are counted one by one. */
const SIGNIN_LOCK = 727_022;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

/**
 * Maps the name after /owner/ to a file of the page folder. Only these names are served; the name
 * in a request is looked up here and never becomes part of a path.
 */
const PAGE_FILES: Record<string, string> = {
  '': 'index.html',
  'owner.js': 'owner.js',
  'owner.css': 'owner.css',
};
/**
 * Keyed by file extension. An extension used in PAGE_FILES needs an entry here, because the lookup
 * in ownerConsole assumes one exists.
 */
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

/**
 * What handlers learn about the session. The cookie's secret is left out; both fields are derived
 * from it.
 */
interface OwnerSession {
  /**
   * SHA-256 of the cookie's secret in hex, the key of the row in owner_sessions.
   */
  idHash: string;
  csrf: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the signedIn pre-handler. Handlers read it with `!`, so a route that uses it must run
     * signedIn or change first.
     */
    ownerSession?: OwnerSession;
  }
}

/** The session's cross-site token: derived from the secret, so it is bound to this session. */
function csrfToken(secret: string): string {
  // The same secret gives the same token each time, so the token is recomputed for every request
  // and never stored.
  return createHmac('sha256', secret).update('owner console csrf').digest('base64url');
}

/**
 * The length test must come first, since timingSafeEqual throws on buffers of different length.
 * Two empty strings do not count as equal.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * Returns the first cookie with exactly this name, undecoded. From `a=1; owner_session=xyz` the
 * second part is trimmed and gives `xyz`; parts without a name or an equals sign are skipped.
 */
function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The console's own origin, as the browser names it in the Origin header. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Refuses a change that a page of another origin (or no page at all) asked for. */
function checkOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin !== ownOrigin(request)) {
    throw new ApiError(403, 'cross_site', 'This change must come from the console’s own page.');
  }
}

/**
 * Signing out calls this with an empty value and an age of 0, which makes the browser drop the
 * cookie. Name and path must be the same both times, or the browser would treat them as two
 * cookies.
 */
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  // Browsers may refuse a Secure cookie over plain HTTP, so the attribute is left off for loopback
  // hosts. The port is cut first: `localhost:8080` is tested as `localhost`.
  const secure = LOOPBACK.test(request.hostname.replace(/:\d+$/, '')) ? '' : '; Secure';
  return `${SESSION_COOKIE}=${value}; Path=/owner; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/** The signed-in session of the request, or null. Expired sessions are removed on the way. */
async function findSession(db: Queryable, request: FastifyRequest): Promise<OwnerSession | null> {
  const secret = cookieValue(request, SESSION_COOKIE);
  // A value of the wrong shape cannot be a session, so it costs neither a hash nor a query.
  if (secret === null || !SESSION_SECRET.test(secret)) return null;
  const idHash = tokenHash(secret);
  // Expiry is judged by the database's clock, the same one that set expires_at at sign-in, so
  // servers with differing clocks agree.
  const rows = await db.query(
    'SELECT 1 FROM owner_sessions WHERE id_hash = $1 AND expires_at > now()',
    [idHash],
  );
  return rows.length > 0 ? { idHash, csrf: csrfToken(secret) } : null;
}

/**
 * Makes typed LIKE wildcards match themselves: `50%_a` becomes `50\%\_a`. The backslash is escaped
 * too, because the list query names it as its ESCAPE character.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * ref and coins_deducted may arrive as text or as a number, so present() gives each one fixed
 * form.
 */
type WithdrawalRow = {
  ref: string | number;
  device_id: string;
  id: string;
  made_at: string;
  amount: number;
  currency: string;
  coins_deducted: string | number;
  bonus_pkr: number;
  method: string;
  account_title: string;
  account_number: string;
  status: string;
  note: string;
  received_at: Date;
  updated_at: Date;
  email: string | null;
};

/**
 * Shared by the list and the single view; the query around it must name the withdrawals table `w`.
 * The email is null when the device has no binding.
 */
const WITHDRAWAL_COLUMNS = `w.ref, w.device_id, w.id, w.made_at, w.amount, w.currency,
  w.coins_deducted, w.bonus_pkr, w.method, w.account_title, w.account_number, w.status, w.note,
  w.received_at, w.updated_at,
  (SELECT b.email FROM email_bindings b WHERE b.device_id = w.device_id) AS email`;

/**
 * Counts referrals once per device, not once per row: 50 requests from 3 devices cost 3 counts.
 */
async function present(db: Queryable, rows: WithdrawalRow[]) {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (!counts.has(row.device_id))
      counts.set(row.device_id, await verifiedReferralCount(db, row.device_id));
  }
  // ref goes out as text because it may have up to 18 digits, more than a JavaScript number holds
  // exactly (about 9.007e15).
  return rows.map((row) => ({
    ref: String(row.ref),
    id: row.id,
    device_id: row.device_id,
    device_email: row.email,
    referral_count: counts.get(row.device_id) ?? 0,
    date: row.made_at,
    amount: Number(row.amount),
    currency: row.currency,
    coins: cardCoins(row.currency, Number(row.amount)),
    coins_deducted: Number(row.coins_deducted),
    bonus_pkr: row.bonus_pkr,
    method: row.method,
    account_title: row.account_title,
    account_number: row.account_number,
    status: row.status,
    note: row.note,
    received_at: new Date(row.received_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  }));
}

type AuditRow = {
  id: string | number;
  at: Date;
  actor: string;
  address: string;
  withdrawal_ref: string | number;
  withdrawal_id: string;
  device_id: string;
  from_status: string;
  to_status: string;
  note: string;
};

function presentAudit(rows: AuditRow[]) {
  return rows.map((row) => ({
    id: String(row.id),
    at: new Date(row.at).toISOString(),
    actor: row.actor,
    address: row.address,
    withdrawal_ref: String(row.withdrawal_ref),
    withdrawal_id: row.withdrawal_id,
    device_id: row.device_id,
    from_status: row.from_status,
    to_status: row.to_status,
    note: row.note,
  }));
}

/**
 * Callers append their own WHERE and ORDER BY. The request's id and device are read from
 * withdrawals, while statuses and note come from the audit entry itself.
 */
const AUDIT_SELECT = `SELECT a.id, a.at, a.actor, a.address, a.withdrawal_ref, w.id AS withdrawal_id,
  w.device_id, a.from_status, a.to_status, a.note
  FROM owner_audit a JOIN withdrawals w ON w.ref = a.withdrawal_ref`;

/**
 * At most 18 digits, so the largest value, 999999999999999999, stays under the bigint limit of
 * about 9.22e18 and the `::bigint` casts cannot overflow. It is checked as text, since type
 * coercion is off in app.ts.
 */
const REF = { type: 'string', pattern: '^[1-9][0-9]{0,17}$' };
/**
 * The empty string is allowed and means no filter; the list handler turns it into null.
 */
const FILTER = (values: readonly string[]) => ({ type: 'string', enum: ['', ...values] });
/**
 * The set keeps a method offered for several currencies from appearing twice in the filter's enum.
 */
const ALL_METHODS = [...new Set(Object.values(CHANNELS).flat())];

/**
 * Registers its hook and routes directly on the shared app. Reading routes run signedIn, and
 * changes run change, which includes it; sign-in has no session yet and checks only the origin.
 * Page files are read once here, so a missing file stops the start and an edited one shows after a
 * restart.
 */
export function ownerConsole(app: FastifyInstance, db: Database, settings: Settings): void {
  const page = new Map<string, { type: string; body: Buffer }>();
  for (const [name, file] of Object.entries(PAGE_FILES)) {
    const ext = file.slice(file.lastIndexOf('.') + 1);
    page.set(name, { type: TYPES[ext]!, body: readFileSync(join(OWNER_PAGE_DIR, file)) });
  }

  // The hook sits on the whole app and runs for other routes' responses too, hence the test of the
  // address. The hook in app.ts sets no-store only under /api/.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url === '/owner' || request.url.startsWith('/owner/')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  // The trailing slash matters for relative names in a page: from /owner/ `owner.js` means
  // /owner/owner.js, from /owner it would mean /owner.js.
  app.get('/owner', async (_request, reply) => reply.redirect('/owner/', 301));
  const servePage = (name: string, reply: import('fastify').FastifyReply) => {
    const file = page.get(name);
    if (!file) throw new ApiError(404, 'not_found', 'No such address.');
    return reply.type(file.type).send(file.body);
  };
  app.get('/owner/', async (_request, reply) => servePage('', reply));
  app.get<{ Params: { file: string } }>('/owner/:file', async (request, reply) =>
    servePage(request.params.file, reply),
  );
  // Anything else under /owner/ is no page of the app either.
  app.all('/owner/*', async () => {
    // Without this route, a GET for a deeper path would reach the not-found handler in app.ts,
    // which can pass it to the static app. More specific routes take precedence over the wildcard.
    throw new ApiError(404, 'not_found', 'No such address.');
  });

  /** Signed in: the session, else 401. */
  const signedIn = async (request: FastifyRequest) => {
    // The session is looked up on every request, so one deleted or expired in the database stops
    // working at the next call.
    const session = await findSession(db, request);
    if (!session) throw new ApiError(401, 'signed_out', 'Sign in to the owner console.');
    request.ownerSession = session;
  };
  /** A change: signed in, from the console's own page, with the session's token. */
  const change = async (request: FastifyRequest) => {
    // The origin comes first because it needs no query. signedIn must run before the token
    // comparison, which reads the session it stores.
    checkOrigin(request);
    await signedIn(request);
    const presented = request.headers['x-csrf-token'];
    if (typeof presented !== 'string' || !sameText(presented, request.ownerSession!.csrf)) {
      throw new ApiError(403, 'csrf', 'The cross-site token is missing or wrong.');
    }
  };

  app.post<{ Body: { password: string } }>(
    '/owner/api/signin',
    {
      schema: {
        body: body({ password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH } }, [
          'password',
        ]),
      },
    },
    async (request, reply) => {
      checkOrigin(request);
      const address = request.ip;
      const lockMinutes = settings.ownerLockMinutes;
      // The attempt is counted as failed before the password is checked, so guesses sent side
      // by side cannot pass the count together; a right password takes its entry back.
      const attempt = await db.transaction(async (tx) => {
        // Held until this transaction ends, across all server processes. With four failures on
        // record and two attempts at once, the first adds the fifth and goes on; the second waits,
        // counts five and is locked out.
        await tx.query('SELECT pg_advisory_xact_lock($1)', [SIGNIN_LOCK]);
        // Locked while the window holds five failures: until the oldest of the newest five
        // leaves it.
        const recent = await tx.query<{ wait: number }>(
          `SELECT ceil(extract(epoch FROM at + make_interval(mins => $1) - now()))::int AS wait
             FROM owner_signin_failures WHERE at > now() - make_interval(mins => $1)
            ORDER BY at DESC LIMIT $2`,
          [lockMinutes, SIGNIN_MAX_FAILURES],
        );
        // Rows come newest first, so the last of the five decides. With a 15 minute window and
        // that entry 10 minutes old, the wait is 300 seconds. A locked attempt adds no row, so
        // trying again does not prolong the lock.
        if (recent.length >= SIGNIN_MAX_FAILURES) {
          return { locked: Math.max(1, Number(recent.at(-1)!.wait)) };
        }
        const rows = await tx.query<{ id: string | number }>(
          'INSERT INTO owner_signin_failures (address) VALUES ($1) RETURNING id',
          [address],
        );
        return { id: rows[0]!.id };
      });
      if (attempt.locked !== undefined) {
        reply.header('Retry-After', String(attempt.locked));
        throw new ApiError(
          429,
          'locked',
          `Too many wrong passwords; the console is locked for ${Math.ceil(attempt.locked / 60)} more minutes.`,
        );
      }
      // The password is checked after the transaction has committed: the lock is not held
      // meanwhile, and a refusal leaves the counted failure in place.
      const stored = await storedPasswordHash(db);
      const right = stored !== null && (await checkPassword(request.body.password, stored));
      if (!right) {
        request.log.warn('Owner console sign-in refused.');
        throw new ApiError(
          401,
          stored === null ? 'no_password' : 'wrong_password',
          stored === null
            ? 'No owner password is set: run the password command on the server.'
            : 'Wrong password.',
        );
      }
      // The database gets only the hash of this secret; the secret itself leaves in the cookie.
      const secret = randomBytes(32).toString('base64url');
      const hours = settings.ownerSessionHours;
      // Clearing the failures and adding the session succeed or fail together. All failures go,
      // from every address, so the count starts again at zero. Unexpired sessions stay, so several
      // browsers can be signed in at once.
      await db.transaction(async (tx) => {
        await tx.query('DELETE FROM owner_signin_failures');
        await tx.query('DELETE FROM owner_sessions WHERE expires_at <= now()');
        await tx.query(
          `INSERT INTO owner_sessions (id_hash, address, expires_at)
           VALUES ($1, $2, now() + make_interval(hours => $3))`,
          [tokenHash(secret), address, hours],
        );
      });
      request.log.info('Owner console signed in.');
      // The cookie lives as long as the row: 12 hours would give 43200 seconds.
      reply.header('Set-Cookie', sessionCookie(request, secret, hours * 3600));
      // The page's script cannot read an HttpOnly cookie, so the token is handed over in the body.
      return { ok: true, csrf: csrfToken(secret) };
    },
  );

  app.post('/owner/api/signout', { preHandler: change }, async (request, reply) => {
    // Ends this session only; others stay signed in.
    await db.query('DELETE FROM owner_sessions WHERE id_hash = $1', [request.ownerSession!.idHash]);
    reply.header('Set-Cookie', sessionCookie(request, '', 0));
    return { ok: true };
  });

  // Lets a reloaded page get its token back without a new sign-in.
  app.get('/owner/api/session', { preHandler: signedIn }, async (request) => ({
    ok: true,
    csrf: request.ownerSession!.csrf,
  }));

  app.get<{
    Querystring: {
      status?: string;
      currency?: string;
      method?: string;
      q?: string;
      before?: string;
    };
  }>(
    '/owner/api/withdrawals',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: FILTER(STATUSES),
            currency: FILTER(Object.keys(CHANNELS)),
            method: FILTER(ALL_METHODS),
            q: { type: 'string', maxLength: 100 },
            before: REF,
          },
        },
      },
      preHandler: signedIn,
    },
    async (request) => {
      const { status, currency, method, q, before } = request.query;
      const orNull = (value: string | undefined) =>
        value === undefined || value === '' ? null : value;
      // Trimmed first, so a search of blanks alone counts as no search.
      const search = orNull(q?.trim());
      const limit = 50;
      // A null parameter switches its condition off. Paging goes by ref, not by offset: the caller
      // sends the last ref it has as `before`, so requests arriving meanwhile do not shift the
      // pages. One row beyond the limit is fetched to learn whether more follow.
      const rows = await db.query<WithdrawalRow>(
        `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w
          WHERE ($1::text IS NULL OR w.status = $1)
            AND ($2::text IS NULL OR w.currency = $2)
            AND ($3::text IS NULL OR w.method = $3)
            AND ($4::text IS NULL OR w.id ILIKE $4 ESCAPE '\\' OR w.account_title ILIKE $4 ESCAPE '\\'
                 OR w.account_number ILIKE $4 ESCAPE '\\')
            AND ($5::bigint IS NULL OR w.ref < $5::bigint)
          ORDER BY w.ref DESC LIMIT $6`,
        [
          orNull(status),
          orNull(currency),
          orNull(method),
          search === null ? null : `%${escapeLike(search)}%`,
          orNull(before),
          limit + 1,
        ],
      );
      // With 51 rows, 50 are shown and `more` is true; with exactly 50, `more` is false.
      const items = await present(db, rows.slice(0, limit));
      return { withdrawals: items, more: rows.length > limit };
    },
  );

  app.get<{ Params: { ref: string } }>(
    '/owner/api/withdrawals/:ref',
    { schema: { params: body({ ref: REF }, ['ref']) }, preHandler: signedIn },
    async (request) => {
      const rows = await db.query<WithdrawalRow>(
        `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w WHERE w.ref = $1::bigint`,
        [request.params.ref],
      );
      if (rows.length === 0) throw new ApiError(404, 'not_found', 'No such request.');
      const audit = await db.query<AuditRow>(
        `${AUDIT_SELECT} WHERE a.withdrawal_ref = $1::bigint ORDER BY a.id DESC`,
        [request.params.ref],
      );
      return { withdrawal: (await present(db, rows))[0], audit: presentAudit(audit) };
    },
  );

  /** Marks a pending request paid or rejected, with an optional note, in the audit log. */
  app.post<{ Params: { ref: string }; Body: { status: string; note?: string } }>(
    '/owner/api/withdrawals/:ref/status',
    {
      schema: {
        params: body({ ref: REF }, ['ref']),
        body: body(
          {
            status: { type: 'string', enum: ['Paid', 'Rejected'] },
            note: { type: 'string', maxLength: NOTE_MAX },
          },
          ['status'],
        ),
      },
      preHandler: change,
    },
    async (request) => {
      const { status } = request.body;
      // A missing note becomes an empty string, which then replaces the note stored on the
      // request.
      const note = (request.body.note ?? '').trim();
      const ref = request.params.ref;
      // The new status and its audit entry are committed together; an error thrown inside undoes
      // both.
      return db.transaction(async (tx) => {
        // FOR UPDATE holds the row until the transaction ends. Of two changes sent at once, the
        // second waits, then reads the status the first one set and gets the 409.
        const rows = await tx.query<{ status: string }>(
          'SELECT status FROM withdrawals WHERE ref = $1::bigint FOR UPDATE',
          [ref],
        );
        const from = rows[0]?.status;
        if (from === undefined) throw new ApiError(404, 'not_found', 'No such request.');
        // Only a pending request can change here, so Paid and Rejected are final for this route.
        if (from !== 'Pending') {
          throw new ApiError(409, 'not_pending', `The request is ${from} already.`);
        }
        await tx.query(
          'UPDATE withdrawals SET status = $2, note = $3, updated_at = now() WHERE ref = $1::bigint',
          [ref, status, note],
        );
        // Keeps its own copy of the note, beside the address and both statuses.
        await tx.query(
          `INSERT INTO owner_audit (actor, address, withdrawal_ref, from_status, to_status, note)
           VALUES ($1, $2, $3::bigint, $4, $5, $6)`,
          [OWNER_ACTOR, request.ip, ref, from, status, note],
        );
        return { ok: true, from, status };
      });
    },
  );

  app.get('/owner/api/audit', { preHandler: signedIn }, async () => {
    // The newest 200 entries over all requests; the view of a single request lists its entries
    // without a limit.
    const rows = await db.query<AuditRow>(`${AUDIT_SELECT} ORDER BY a.id DESC LIMIT 200`);
    return { audit: presentAudit(rows) };
  });
}
