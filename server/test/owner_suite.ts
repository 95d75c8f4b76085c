// Cash-out requests, the owner console and the verification mail, once per database back end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verificationEmailHtml } from '../../src/services/verification_email';
import type { Database } from '../src/db';
import { hashPassword, storePasswordHash } from '../src/owner/password';
import { startHarness, TestDevice, type Harness } from './harness';

/**
 * Holds characters that matter in HTML, SQL and LIKE patterns and ends in a single backslash. Its
 * 61 characters stay below the 65 that a test here expects to be refused.
 */
const HOSTILE = `<img src=x onerror=alert(1)>'; DROP TABLE withdrawals; -- %_\\`;
const PASSWORD = 'correct horse battery staple';
/**
 * Matches the host that Fastify's inject sends by default, so requests with this origin count as
 * same-site.
 */
const ORIGIN = 'http://localhost:80';

/** A Global request as the phone stores it: 100,000 coins as 100000 / 5555.55 USD. */
export function usdRecord(id: string, overrides: Record<string, unknown> = {}) {
  // The amount stays an unrounded quotient, about 18.000018. Overrides come last, so a test can
  // change one field or add an unknown one.
  return {
    id,
    date: '2026-03-07 14:05:09',
    amount: 100000 / 5555.55,
    currency: 'USD',
    coinsDeducted: 100000,
    method: 'Binance Pay ID',
    accountTitle: 'Gamer_Global',
    accountNumber: '28917261',
    status: 'Pending',
    ...overrides,
  };
}

/**
 * The tests share one database and run in order. Most make their own devices to stay apart, but
 * the first console test needs a database in which no owner password has been stored yet.
 */
export function ownerSuite(backend: string, open: () => Promise<Database>): void {
  describe(`cash-outs and the owner console on ${backend}`, () => {
    let h: Harness;
    // Shared by the tests to keep device ids, email addresses and some request ids distinct.
    let n = 0;
    let passwordHash = '';
    // A missing mail or PIN gives an empty string, so the failure shows up in the check that uses
    // the PIN.
    const pinOf = (mail: string | undefined) => /PIN is (\d{6})/.exec(mail ?? '')?.[1] ?? '';
    // Registers a new device and takes it through the email check, which cash-outs require. The
    // PIN comes from the newest mail, so two of these must not run at the same time.
    const verified = async () => {
      const d = new TestDevice(h.app, `DEV_OWNER_${Date.now().toString(16).toUpperCase()}_${++n}`);
      expect((await d.register()).statusCode).toBe(200);
      const email = `p${n}@example.com`;
      expect((await d.post('/api/email/pin', { email })).statusCode).toBe(200);
      const pin = pinOf(h.mails().at(-1));
      expect((await d.post('/api/email/verify', { email, pin })).json().verified).toBe(true);
      return d;
    };
    const send = (d: TestDevice, withdrawal: Record<string, unknown>) =>
      d.post('/api/withdrawals', { withdrawal });
    // Writes verified referrals straight into the tables instead of registering friends through
    // the API. The friend ids count from F0, so a second call for the same device would repeat
    // them.
    const giveReferrals = async (d: TestDevice, count: number) => {
      for (let i = 0; i < count; i++) {
        const friend = `${d.id}_F${i}`;
        await h.db.query(`INSERT INTO devices (device_id, token_hash) VALUES ($1, 'x')`, [friend]);
        await h.db.query(
          `INSERT INTO referrals (referred_device_id, owner_device_id, code, verified_at)
           VALUES ($1, $2, 'TOLVA-0000-0', now())`,
          [friend, d.id],
        );
      }
    };

    /** The owner's browser: the session cookie and cross-site token it holds. */
    const owner = {
      cookie: '',
      csrf: '',
      // Only a successful sign-in replaces the cookie and token; after a refused one the earlier
      // session is still in use. Extra headers come last, so a test can send another origin or
      // host.
      async signIn(password = PASSWORD, headers: Record<string, string> = {}) {
        const response = await h.app.inject({
          method: 'POST',
          url: '/owner/api/signin',
          headers: { origin: ORIGIN, ...headers },
          payload: { password },
        });
        if (response.statusCode === 200) {
          this.cookie = String(response.headers['set-cookie']).split(';')[0]!;
          this.csrf = response.json().csrf;
        }
        return response;
      },
      get(url: string, headers: Record<string, string> = {}) {
        return h.app.inject({ method: 'GET', url, headers: { cookie: this.cookie, ...headers } });
      },
      // Sends the session cookie, the origin and the cross-site token together. The headers
      // argument can override any one of them to test that check alone.
      post(url: string, payload: unknown, headers: Record<string, string> = {}) {
        return h.app.inject({
          method: 'POST',
          url,
          headers: { cookie: this.cookie, origin: ORIGIN, 'x-csrf-token': this.csrf, ...headers },
          payload: payload as Record<string, unknown>,
        });
      },
    };
    // Looks up the ref under which the console addresses a request, since the phone knows it by
    // its own id. It throws when the request was not stored.
    const refOf = async (d: TestDevice, id: string) =>
      String(
        (
          await h.db.query<{ ref: string }>(
            'SELECT ref FROM withdrawals WHERE device_id = $1 AND id = $2',
            [d.id, id],
          )
        )[0]!.ref,
      );

    beforeAll(async () => {
      // These limits set the numbers below: a fourth pending request and a 21st PIN mail are
      // refused.
      h = await startHarness(await open(), {
        WITHDRAWALS_PENDING_MAX: '3',
        PIN_SENDS_PER_HOUR: '20',
      });
      // scrypt is slow on purpose, so the hash is made once here and stored again by the tests
      // that need it.
      passwordHash = await hashPassword(PASSWORD);
    });
    afterAll(async () => {
      // h is still unset when the setup failed, and the cleanup must not hide that error.
      await h?.close();
    });

    describe('cash-out requests', () => {
      it('stores a request once by its id, answers its status, and refuses a changed copy', async () => {
        const d = await verified();
        const record = usdRecord('REQ_1772892309000', { accountTitle: HOSTILE });
        const first = await send(d, record);
        expect(first.statusCode).toBe(200);
        expect(first.json()).toMatchObject({ status: 'Pending', duplicate: false });
        // Sending the same record again, as a phone does when it missed the reply, is answered as
        // a duplicate and adds no row.
        const again = await send(d, record);
        expect(again.json()).toMatchObject({ status: 'Pending', duplicate: true });
        expect((await send(d, { ...record, accountNumber: '999' })).json().error).toBe(
          'id_conflict',
        );
        // Another device may use the same id for a request of its own.
        expect((await send(await verified(), record)).statusCode).toBe(200);

        const rows = await h.db.query<{ account_title: string; amount: number }>(
          'SELECT account_title, amount FROM withdrawals WHERE device_id = $1',
          [d.id],
        );
        // One row remains after three sends. The text comes back unchanged and the amount as
        // exactly the same floating-point number.
        expect(rows).toEqual([{ account_title: HOSTILE, amount: 100000 / 5555.55 }]);
        // The status route is called without a request number.
        const status = await d.post('/api/withdrawals/status', {}, false);
        expect(status.json().withdrawals).toEqual([
          expect.objectContaining({ id: record.id, status: 'Pending', note: '' }),
        ]);
      });

      it('refuses what the wallet could not have made, and a guest device', async () => {
        const d = await verified();
        // Each case changes a valid record in one respect. The 422 rows have the right shape but
        // unacceptable values; the 400 rows have a wrong type, a fraction of a coin or an unknown
        // field. In the first, 17.99 × 5555.55 is about 99944.3, so 99944 coins fit the rate and
        // the minimum alone is broken.
        const cases: [Record<string, unknown>, number, string][] = [
          [{ amount: 17.99, coinsDeducted: 99944 }, 422, 'below_minimum'],
          [{ coinsDeducted: 99_000 }, 422, 'rate_mismatch'],
          [{ currency: 'EUR' }, 422, 'unknown_currency'],
          [{ method: 'Easypaisa' }, 422, 'unknown_method'],
          [{ accountNumber: '   ' }, 422, 'invalid_account'],
          [{ accountTitle: 'x'.repeat(65) }, 422, 'invalid_account'],
          [{ id: '../etc' }, 422, 'invalid_id'],
          [{ coinsDeducted: 1.5 }, 400, 'invalid_request'],
          [{ amount: '18' }, 400, 'invalid_request'],
          [{ extra: 1 }, 400, 'invalid_request'],
        ];
        for (const [change, status, code] of cases) {
          // A new id for each case keeps the id check from answering first.
          const response = await send(d, usdRecord(`REQ_${++n}`, change));
          // The change is passed as the message, so a failure names its case.
          expect([response.statusCode, response.json().error], JSON.stringify(change)).toEqual([
            status,
            code,
          ]);
        }
        // Registered but without a verified email address, which is enough for a refusal.
        const guest = new TestDevice(h.app, `DEV_GUEST_${++n}`);
        await guest.register();
        expect((await send(guest, usdRecord('REQ_1'))).json().error).toBe('not_verified');
        const stored = await h.db.query('SELECT 1 FROM withdrawals WHERE device_id IN ($1, $2)', [
          d.id,
          guest.id,
        ]);
        expect(stored).toHaveLength(0);
      });

      it('takes PKR only at 20 verified referrals, with the 250 PKR bonus once', async () => {
        const d = await verified();
        // The PKR cases use 20 coins per rupee, so 100000 coins make 5000 PKR. Asking 5250 for the
        // same coins claims the 250 bonus.
        const pkr = (id: string, amount: number, coins: number) =>
          usdRecord(id, { currency: 'PKR', method: 'JazzCash', amount, coinsDeducted: coins });
        expect((await send(d, pkr('REQ_10', 5000, 100000))).json().error).toBe(
          'referrals_required',
        );
        await giveReferrals(d, 20);
        // 4999 × 20 is 99980, so the rate is right and the amount is just one rupee short of the
        // minimum.
        expect((await send(d, pkr('REQ_11', 4999, 99980))).json().error).toBe('below_minimum');
        expect((await send(d, pkr('REQ_12', 5250, 100000))).statusCode).toBe(200);
        // A second claim is refused even under a new id, while the same coins without the bonus
        // pass in the next line.
        expect((await send(d, pkr('REQ_13', 5250, 100000))).json().error).toBe('bonus_taken');
        expect((await send(d, pkr('REQ_14', 5000, 100000))).statusCode).toBe(200);
        const bonus = await h.db.query<{ id: string; bonus_pkr: number }>(
          'SELECT id, bonus_pkr FROM withdrawals WHERE device_id = $1 ORDER BY ref',
          [d.id],
        );
        // The refused requests left no rows, so they also took none of the three pending places.
        expect(bonus).toEqual([
          { id: 'REQ_12', bonus_pkr: 250 },
          { id: 'REQ_14', bonus_pkr: 0 },
        ]);
      });

      it('holds a device to a few pending requests at once', async () => {
        const d = await verified();
        const codes = [];
        // Sent one after another, so it is the fourth request that meets the limit.
        for (let i = 0; i < 4; i++)
          codes.push((await send(d, usdRecord(`REQ_${2000 + i}`))).statusCode);
        expect(codes).toEqual([200, 200, 200, 409]);
        // Paid requests no longer count as pending, which frees the places. REQ_2003 was refused
        // above and not stored, so it now goes in as a new request.
        await h.db.query(`UPDATE withdrawals SET status = 'Paid' WHERE device_id = $1`, [d.id]);
        expect((await send(d, usdRecord('REQ_2003'))).statusCode).toBe(200);
      });
    });

    describe('owner console', () => {
      beforeEach(async () => {
        // Failed sign-ins are kept in the database and would otherwise carry over, locking the
        // owner out in a later test.
        await h.db.query('DELETE FROM owner_signin_failures');
      });

      it('has no password until one is set, and locks after five wrong ones', async () => {
        // Works only while no earlier test has stored a password.
        expect((await owner.signIn()).json().error).toBe('no_password');
        await h.db.transaction((tx) => storePasswordHash(tx, passwordHash));
        // Starts the count at zero, whether or not the try without a password was recorded as a
        // failure.
        await h.db.query('DELETE FROM owner_signin_failures');
        const stored = await h.db.query<{ password_hash: string }>(
          'SELECT password_hash FROM owner_password',
        );
        // The last two parts are unpadded base64url: 22 characters hold 16 bytes and 43 hold 32.
        expect(stored[0]!.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);

        const tries = [];
        for (let i = 0; i < 5; i++) tries.push((await owner.signIn(`wrong ${i}`)).statusCode);
        expect(tries).toEqual([401, 401, 401, 401, 401]);
        // This sixth try uses the right password and is still refused, so the lock is checked
        // whatever the password.
        const locked = await owner.signIn();
        expect(locked.statusCode).toBe(429);
        expect(locked.json().error).toBe('locked');
        expect(Number(locked.headers['retry-after'])).toBeGreaterThan(800);
        // The lock ends with its time.
        await h.db.query(`UPDATE owner_signin_failures SET at = at - interval '16 minutes'`);
        expect((await owner.signIn()).statusCode).toBe(200);
      });

      it('signs in with a session cookie for /owner only, Secure off loopback', async () => {
        await h.db.transaction((tx) => storePasswordHash(tx, passwordHash));
        // The password is right here; the foreign origin alone causes the refusal.
        expect((await owner.signIn(PASSWORD, { origin: 'https://evil.example' })).statusCode).toBe(
          403,
        );
        const local = await owner.signIn();
        const cookie = String(local.headers['set-cookie']);
        expect(cookie).toMatch(
          /^owner_session=[\w-]{43}; Path=\/owner; HttpOnly; SameSite=Strict; Max-Age=28800$/,
        );
        // Host and origin agree, so the origin check passes, and the host that is not loopback
        // brings the Secure attribute.
        const remote = await owner.signIn(PASSWORD, {
          host: 'pay.example.com',
          origin: 'http://pay.example.com',
        });
        expect(String(remote.headers['set-cookie'])).toMatch(/; Secure$/);
        // Only the hash of the secret is stored.
        const secret = owner.cookie.split('=')[1]!;
        const sessions = await h.db.query<{ id_hash: string }>(
          'SELECT id_hash FROM owner_sessions',
        );
        // The secret belongs to the latest sign-in, whose session must be in the table, but under
        // a hash.
        expect(sessions.some((s) => s.id_hash.includes(secret))).toBe(false);

        // Sent without a cookie: the page itself loads before sign-in.
        const page = await h.app.inject({ method: 'GET', url: '/owner/' });
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-security-policy']).toContain("script-src 'self'");
        expect(page.headers['content-security-policy']).not.toContain('unsafe-inline');
        expect(page.headers['cache-control']).toBe('no-store');
      });

      it('lists, filters and searches requests with the device and its referrals', async () => {
        await h.db.transaction((tx) => storePasswordHash(tx, passwordHash));
        await owner.signIn();
        const d = await verified();
        await giveReferrals(d, 2);
        await send(d, usdRecord('REQ_3000', { accountNumber: 'TXYZ_100%' }));
        await send(d, usdRecord('REQ_3001', { method: 'USDT (TRC-20)', accountTitle: 'Ali' }));

        // Newest first, so the request sent last leads, ahead of those left by earlier tests.
        const all = (await owner.get('/owner/api/withdrawals')).json().withdrawals;
        expect(all[0]).toMatchObject({
          id: 'REQ_3001',
          device_id: d.id,
          referral_count: 2,
          coins: 100000,
          device_email: expect.stringMatching(/@example\.com$/),
        });
        const ids = async (query: string) =>
          (await owner.get(`/owner/api/withdrawals?${query}`))
            .json()
            .withdrawals.map((w: { id: string }) => w.id);
        // The search ignores case and also covers the account title: "ali" finds "Ali".
        expect(await ids('q=ali')).toEqual(['REQ_3001']);
        expect(await ids('q=REQ_3000')).toEqual(['REQ_3000']);
        // A wildcard typed into the search is a character, not a pattern.
        expect(await ids(`q=${encodeURIComponent('_100%')}`)).toEqual(['REQ_3000']);
        // As a pattern, Z%1 would match TXYZ_100%, so an empty result shows that the percent sign
        // is taken literally.
        expect(await ids(`q=${encodeURIComponent('Z%1')}`)).toEqual([]);
        expect((await ids('method=USDT%20(TRC-20)'))[0]).toBe('REQ_3001');
        // Filters combine: REQ_300 fits both requests, but both are in USD.
        expect(await ids('currency=PKR&q=REQ_300')).toEqual([]);
        expect((await owner.get('/owner/api/withdrawals?status=Nope')).statusCode).toBe(400);
        // The next page starts below the last request shown.
        expect((await ids(`before=${all[0].ref}`))[0]).toBe('REQ_3000');
      });

      it('marks a pending request paid with its token only, writes the audit log, and the phone reads it', async () => {
        await h.db.transaction((tx) => storePasswordHash(tx, passwordHash));
        await owner.signIn();
        const d = await verified();
        await send(d, usdRecord('REQ_4000'));
        await send(d, usdRecord('REQ_4001'));
        const ref = await refOf(d, 'REQ_4000');
        const url = `/owner/api/withdrawals/${ref}/status`;

        // An empty token replaces the valid one while cookie and origin stay right, so only the
        // token check can refuse.
        expect(
          (await owner.post(url, { status: 'Paid' }, { 'x-csrf-token': '' })).json().error,
        ).toBe('csrf');
        expect(
          (await owner.post(url, { status: 'Paid' }, { origin: 'https://evil.example' })).json()
            .error,
        ).toBe('cross_site');
        // A player's device token opens nothing in the console.
        const device = await h.app.inject({
          method: 'GET',
          url: '/owner/api/withdrawals',
          headers: { authorization: `Bearer ${d.token}` },
        });
        expect(device.statusCode).toBe(401);

        const note = '<b>sent</b> tx 81f';
        const paid = await owner.post(url, { status: 'Paid', note });
        // The old status is still Pending, so the two refused attempts above changed nothing.
        expect(paid.json()).toEqual({ ok: true, from: 'Pending', status: 'Paid' });
        // A decision is final: a paid request cannot be rejected afterwards.
        expect((await owner.post(url, { status: 'Rejected' })).json().error).toBe('not_pending');
        await owner.post(`/owner/api/withdrawals/${await refOf(d, 'REQ_4001')}/status`, {
          status: 'Rejected',
        });

        const detail = (await owner.get(`/owner/api/withdrawals/${ref}`)).json();
        expect(detail.withdrawal).toMatchObject({ status: 'Paid', note });
        // Exactly one entry, so neither the refused attempts nor the late rejection was logged as
        // a change.
        expect(detail.audit).toEqual([
          expect.objectContaining({
            actor: 'owner',
            address: '127.0.0.1',
            withdrawal_id: 'REQ_4000',
            from_status: 'Pending',
            to_status: 'Paid',
            note,
          }),
        ]);
        const audit = (await owner.get('/owner/api/audit')).json().audit;
        // The audit runs newest first. REQ_4001 was decided last, so its rejection comes before
        // the payment.
        expect(audit.slice(0, 2).map((a: { to_status: string }) => a.to_status)).toEqual([
          'Rejected',
          'Paid',
        ]);
        const statuses = (await d.post('/api/withdrawals/status', {}, false)).json().withdrawals;
        // The phone's list runs newest request first, so REQ_4001 leads here as well.
        expect(statuses.map((s: { id: string; status: string }) => [s.id, s.status])).toEqual([
          ['REQ_4001', 'Rejected'],
          ['REQ_4000', 'Paid'],
        ]);
      });

      it('ends a session at its expiry, at sign-out and when the password changes', async () => {
        await h.db.transaction((tx) => storePasswordHash(tx, passwordHash));
        await owner.signIn();
        expect((await owner.get('/owner/api/session')).statusCode).toBe(200);
        // Moves the stored expiry into the past while the cookie stays the same, so the 401 comes
        // from the server's own check and not from the browser dropping the cookie.
        await h.db.query(`UPDATE owner_sessions SET expires_at = now() - interval '1 second'`);
        expect((await owner.get('/owner/api/session')).statusCode).toBe(401);

        await owner.signIn();
        expect((await owner.post('/owner/api/signout', {})).statusCode).toBe(200);
        // The owner object keeps its old cookie after signing out, so this shows that the server
        // itself ended the session.
        expect((await owner.get('/owner/api/audit')).statusCode).toBe(401);

        await owner.signIn();
        // Storing a new hash is enough to end the open session, with no sign-out. The shared
        // passwordHash is no longer the current one after this, so a later test that signs in must
        // store it again.
        await h.db.transaction(async (tx) =>
          storePasswordHash(tx, await hashPassword('x'.repeat(12))),
        );
        expect((await owner.get('/owner/api/audit')).statusCode).toBe(401);
      });
    });

    describe('verification mail', () => {
      it('mails the app’s own document, accepts the PIN at 15:59 and limits sends per device', async () => {
        const d = new TestDevice(h.app, `DEV_MAIL_${++n}`);
        await d.register();
        const email = 'mail@example.com';
        await d.post('/api/email/pin', { email, player_name: '<b>Ali</b>' });
        const mail = h.mails().at(-1)!;
        const pin = pinOf(mail);
        // A mail without a PIN would give 0 and fail here. The lower bound also rules out a
        // leading zero.
        expect(Number(pin)).toBeGreaterThanOrEqual(100000);
        // The mail must contain the same HTML that the app's own function builds from this PIN and
        // name, with the name escaped.
        expect(mail).toContain(verificationEmailHtml(pin, '<b>Ali</b>'));
        expect(mail).toContain('Hello, &lt;b&gt;Ali&lt;/b&gt;!');
        // 15 minutes 59 seconds after the send: one second of validity left.
        await h.db.query(
          `UPDATE email_pins SET expires_at = now() + interval '1 second' WHERE device_id = $1`,
          [d.id],
        );
        // Has to reach the server within that one second, or the PIN has expired.
        expect((await d.post('/api/email/verify', { email, pin })).json().verified).toBe(true);

        // The limit counts per device, so a new one starts with no sends used.
        const other = new TestDevice(h.app, `DEV_MAIL_${++n}`);
        await other.register();
        const codes = [];
        // Each send goes to another address, so the count cannot be per address. The 20th still
        // passes and the 21st gets 429.
        for (let i = 0; i < 21; i++)
          codes.push(
            (await other.post('/api/email/pin', { email: `a${i}@example.com` })).statusCode,
          );
        expect(codes.slice(-2)).toEqual([200, 429]);
      });
    });
  });
}
