// The server's behaviour, run once per database back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referralCheckDigit } from '../../src/services/wallet_service';
import type { Database } from '../src/db';
import { snapshotOf, startHarness, TestDevice, type Harness } from './harness';

const HOSTILE = `'); DROP TABLE devices; -- <script>alert("x")</script> \\ $1 ' OR '1'='1`;

export function apiSuite(backend: string, open: () => Promise<Database>): void {
  describe(`progress server on ${backend}`, () => {
    let h: Harness;
    let n = 0;
    const device = () =>
      new TestDevice(h.app, `DEV_${Date.now().toString(16).toUpperCase()}_${++n}`);
    const registered = async () => {
      const d = device();
      expect((await d.register()).statusCode).toBe(200);
      return d;
    };
    const storedSnapshot = async (id: string) =>
      (
        await h.db.query<{ snapshot: unknown }>(
          'SELECT snapshot FROM snapshots WHERE device_id = $1',
          [id],
        )
      )[0]?.snapshot;
    const referralCount = async (d: TestDevice) =>
      (await d.post('/api/device/status', {}, false)).json().referral_count;
    const verifyEmail = async (d: TestDevice, email: string) => {
      expect((await d.post('/api/email/pin', { email })).statusCode).toBe(200);
      const pin = /PIN is (\d{6})/.exec(h.mails().at(-1) ?? '')?.[1];
      expect(pin).toBeDefined();
      return d.post('/api/email/verify', { email, pin });
    };

    beforeAll(async () => {
      h = await startHarness(await open());
    });
    afterAll(async () => {
      await h?.close();
    });

    describe('devices', () => {
      it('registers a device once; its id alone cannot register again or push', async () => {
        const a = await registered();
        expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(a.code).toMatch(/^TOLVA-\d{4}-\d$/);

        const thief = new TestDevice(h.app, a.id);
        const again = await thief.register();
        expect(again.statusCode).toBe(409);
        expect(again.json().error).toBe('device_taken');
        thief.token = 'x'.repeat(43);
        expect((await thief.push()).statusCode).toBe(401);
        expect((await new TestDevice(h.app, 'DEV_NEVER_SEEN').push()).statusCode).toBe(401);

        // With its own token the device may ask again (a lost answer) and keeps its code.
        const repeat = await h.app.inject({
          method: 'POST',
          url: '/api/device/register',
          headers: { authorization: `Bearer ${a.token}` },
          payload: { device_id: a.id },
        });
        expect(repeat.statusCode).toBe(200);
        expect(repeat.json()).toEqual({ device_id: a.id, referral_code: a.code });

        const stored = await h.db.query<{ token_hash: string }>(
          'SELECT token_hash FROM devices WHERE device_id = $1',
          [a.id],
        );
        expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
      });

      it('issues every code with the app’s check digit, and one code to one device only', async () => {
        const codes = await h.db.query<{ code: string }>('SELECT code FROM referral_codes');
        expect(codes).toHaveLength(9000);
        for (const { code } of codes) {
          const [, digits, check] = /^TOLVA-(\d{4})-(\d)$/.exec(code)!;
          expect(referralCheckDigit(digits!)).toBe(Number(check));
        }
        // Two fresh phones both named Player_01 show the same code before first contact.
        const first = device();
        await first.register('TOLVA-9919-2');
        const second = device();
        await second.register('TOLVA-9919-2');
        expect(first.code).toBe('TOLVA-9919-2');
        expect(second.code).toMatch(/^TOLVA-\d{4}-\d$/);
        expect(second.code).not.toBe(first.code);
      });

      it('registers without a code when all 9,000 are taken, and issues one once a code is free', async () => {
        const holder = await registered();
        await h.db
          .query('UPDATE referral_codes SET device_id = $1 WHERE device_id IS NULL', [holder.id])
          .catch(async () => {
            // One device holds one code (unique): park the rest on throwaway rows instead.
            await h.db.query(
              `INSERT INTO devices (device_id, token_hash)
               SELECT 'PARK_' || code, 'x' FROM referral_codes WHERE device_id IS NULL`,
            );
            await h.db.query(
              `UPDATE referral_codes SET device_id = 'PARK_' || code WHERE device_id IS NULL`,
            );
          });
        const late = await registered();
        expect(late.code).toBeNull();
        await h.db.query(`DELETE FROM devices WHERE device_id LIKE 'PARK\\_%'`);
        const status = await late.post('/api/device/status', {}, false);
        expect(status.json().referral_code).toMatch(/^TOLVA-\d{4}-\d$/);
      });
    });

    describe('pushes', () => {
      it('stores the latest snapshot and the play days; refuses a replayed push', async () => {
        const a = await registered();
        expect((await a.push(snapshotOf({ unlockedLevel: 2 }), ['2026-03-01'])).statusCode).toBe(
          200,
        );
        const latest = snapshotOf({ unlockedLevel: 3, highScores: { '1': 900, '3': 40 } });
        const ok = await a.push(latest, ['2026-03-01', '2026-03-02']);
        expect(ok.statusCode).toBe(200);
        expect(ok.json().ok).toBe(true);
        expect(await storedSnapshot(a.id)).toEqual(latest);
        const days = await h.db.query('SELECT day FROM play_days WHERE device_id = $1', [a.id]);
        expect(days).toHaveLength(2);

        const replay = await a.post(
          '/api/sync_push.php',
          { seq: a.seq, snapshot: snapshotOf({ playerName: 'R' }) },
          false,
        );
        expect(replay.statusCode).toBe(409);
        expect(replay.json().error).toBe('replayed');
        expect(await storedSnapshot(a.id)).toEqual(latest);
      });

      it('refuses bad input with a JSON 4xx and changes nothing', async () => {
        const a = await registered();
        const kept = snapshotOf({ playerName: 'Kept' });
        await a.push(kept);
        const bad = (path: (s: ReturnType<typeof snapshotOf>) => void) => {
          const s = snapshotOf();
          path(s);
          return s;
        };
        const manyScores = Object.fromEntries(
          Array.from({ length: 10_000 }, (_, i) => [String(i + 1), 1]),
        );
        const cases: [string, unknown, number][] = [
          ['version as text', bad((s) => ((s as Record<string, unknown>).version = '1')), 400],
          ['name as number', bad((s) => ((s as Record<string, unknown>).playerName = 5)), 400],
          ['level as fraction', bad((s) => (s.bubble.unlockedLevel = 1.5)), 400],
          [
            'score as text',
            bad((s) => ((s.bubble.highScores as Record<string, unknown>)['1'] = '10')),
            400,
          ],
          ['score key not a level', bad((s) => (s.bubble.highScores['x'] = 1)), 400],
          [
            'sound as text',
            bad((s) => ((s.settings as Record<string, unknown>).sound = 'true')),
            400,
          ],
          ['unknown key', bad((s) => ((s as Record<string, unknown>).coins = 1e9)), 400],
          ['long name', bad((s) => (s.playerName = 'x'.repeat(101))), 400],
          [
            '101 high scores',
            bad(
              (s) =>
                (s.bubble.highScores = Object.fromEntries(
                  Array.from({ length: 101 }, (_, i) => [String(i + 1), 1]),
                )),
            ),
            400,
          ],
          ['10,000 high scores', bad((s) => (s.bubble.highScores = manyScores)), 413],
          ['no snapshot', null, 400],
        ];
        for (const [name, snapshot, status] of cases) {
          const response = await a.post(
            '/api/sync_push.php',
            snapshot === null ? {} : { snapshot },
          );
          expect([name, response.statusCode]).toEqual([name, status]);
          expect(typeof response.json().error, name).toBe('string');
        }
        const raw = (payload: string, type = 'application/json') =>
          h.app.inject({
            method: 'POST',
            url: '/api/sync_push.php',
            headers: { authorization: `Bearer ${a.token}`, 'content-type': type },
            payload,
          });
        const malformed = await raw('{"device_id": "x", "snapshot": {');
        expect(malformed.statusCode).toBe(400);
        expect(malformed.json().error).toBe('bad_request');
        expect((await raw('<a/>', 'application/xml')).statusCode).toBe(415);
        const huge = await raw(
          JSON.stringify({
            device_id: a.id,
            seq: 10_000,
            snapshot: snapshotOf({ playerName: 'x'.repeat(1_000_000) }),
          }),
        );
        expect(huge.statusCode).toBe(413);
        expect(huge.json().error).toBe('body_too_large');
        expect(
          (
            await a.post('/api/sync_push.php', {
              snapshot: snapshotOf(),
              play_days: ['2026-02-30'],
            })
          ).statusCode,
        ).toBe(400);
        expect(
          (await a.post('/api/sync_push.php', { snapshot: snapshotOf(), seq: '99' }, false))
            .statusCode,
        ).toBe(400);

        expect(await storedSnapshot(a.id)).toEqual(kept);
        expect(
          await h.db.query('SELECT 1 FROM play_days WHERE device_id = $1', [a.id]),
        ).toHaveLength(0);
      });
    });

    describe('referrals', () => {
      it('counts a referral once the referred device played on three distinct days', async () => {
        const a = await registered();
        const b = await registered();
        const apply = (d: TestDevice, code: string) => d.post('/api/referral/apply', { code });
        expect((await apply(b, 'TOLVA-0000-0')).json().error).toBe('unknown_code');
        expect((await apply(b, b.code!)).json().error).toBe('own_code');
        const applied = await apply(b, ` ${a.code!.toLowerCase()} `);
        expect(applied.statusCode).toBe(200);
        expect(applied.json().verified).toBe(false);
        expect((await apply(b, a.code!)).json().error).toBe('already_applied');

        await b.push(snapshotOf(), ['2026-03-01', '2026-03-02']);
        await b.push(snapshotOf(), ['2026-03-01', '2026-03-02']);
        expect(await referralCount(a)).toBe(0);
        await b.push(snapshotOf(), ['2026-03-01', '2026-03-02', '2026-03-03']);
        expect(await referralCount(a)).toBe(1);
        expect((await b.post('/api/device/status', {}, false)).json().referral_applied).toBe(true);

        // A device that has played three days already counts at once.
        const c = await registered();
        await c.push(snapshotOf(), ['2026-04-01', '2026-04-02', '2026-04-03']);
        expect((await apply(c, a.code!)).json().verified).toBe(true);
        expect(await referralCount(a)).toBe(2);
      });

      it('refuses a code from a device its owner also registered, and drops one that turns out so', async () => {
        const owner = await registered();
        const second = await registered();
        await verifyEmail(owner, 'same@example.com');
        await verifyEmail(second, 'Same@Example.com');
        const refused = await second.post('/api/referral/apply', { code: owner.code });
        expect(refused.statusCode).toBe(409);
        expect(refused.json().error).toBe('same_owner');

        const third = await registered();
        await third.post('/api/referral/apply', { code: owner.code });
        await third.push(snapshotOf(), ['2026-03-01', '2026-03-02', '2026-03-03']);
        expect(await referralCount(owner)).toBe(1);
        await verifyEmail(third, 'same@example.com');
        expect(await referralCount(owner)).toBe(0);
      });
    });

    describe('e-mail and cloud save', () => {
      it('binds a verified address and offers the progress pushed under it, verbatim', async () => {
        const a = await registered();
        const progress = {
          ...snapshotOf({
            playerName: HOSTILE,
            unlockedLevel: 7,
            highScores: { '1': 5000, '6': 1200 },
          }),
          settings: {
            sound: false,
            vibration: true,
            theme: HOSTILE.slice(0, 32),
            language: '<b>ur</b>',
          },
        };
        await a.push(progress);
        expect((await verifyEmail(a, 'player@example.com')).json()).toEqual({
          verified: true,
          restore: null,
        });

        const fresh = await registered();
        const verified = (await verifyEmail(fresh, 'PLAYER@Example.com')).json();
        expect(verified.verified).toBe(true);
        expect(verified.restore.snapshot).toEqual(progress);
        const again = (await fresh.post('/api/restore/offer', {}, false)).json();
        expect(again.restore.snapshot).toEqual(progress);
        expect(await h.db.query('SELECT 1 FROM devices')).not.toHaveLength(0);
      });

      it('drops a PIN after five wrong tries or when expired, and limits sends per address', async () => {
        const d = await registered();
        const email = 'tries@example.com';
        await d.post('/api/email/pin', { email });
        const pin = /PIN is (\d{6})/.exec(h.mails().at(-1)!)![1]!;
        const wrong = pin === '111111' ? '222222' : '111111';
        for (let i = 0; i < 5; i++) {
          expect((await d.post('/api/email/verify', { email, pin: wrong })).json().verified).toBe(
            false,
          );
        }
        expect((await d.post('/api/email/verify', { email, pin })).json().verified).toBe(false);

        await d.post('/api/email/pin', { email });
        const second = /PIN is (\d{6})/.exec(h.mails().at(-1)!)![1]!;
        await h.db.query(
          `UPDATE email_pins SET expires_at = now() - interval '1 second' WHERE device_id = $1`,
          [d.id],
        );
        expect((await d.post('/api/email/verify', { email, pin: second })).json().verified).toBe(
          false,
        );
        expect(h.mails().at(-1)).not.toMatch(/^X-Pin/m);

        const other = await registered();
        const sends = [];
        for (let i = 0; i < 6; i++)
          sends.push(
            (await other.post('/api/email/pin', { email: 'limit@example.com' })).statusCode,
          );
        expect(sends).toEqual([200, 200, 200, 200, 200, 429]);
      });
    });
  });
}
