// The server's behaviour, run once per database back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db';
import { snapshotOf, startHarness, TestDevice, type Harness } from './harness';

export function apiSuite(backend: string, open: () => Promise<Database>): void {
  describe(`progress server on ${backend}`, () => {
    let h: Harness;
    let n = 0;
    const device = (prefix = 'DEV_') =>
      new TestDevice(h.app, `${prefix}${Date.now().toString(16).toUpperCase()}${++n}`);

    beforeAll(async () => {
      h = await startHarness(await open());
    });
    afterAll(async () => {
      await h?.close();
    });

    describe('devices', () => {
      it('registers a device once; its id alone cannot register again or push', async () => {
        const a = device();
        const first = await a.register();
        expect(first.statusCode).toBe(200);
        expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(a.code).toMatch(/^TOLVA-\d{4}-\d$/);

        const thief = new TestDevice(h.app, a.id);
        const again = await thief.register();
        expect(again.statusCode).toBe(409);
        expect(again.json().error).toBe('device_taken');
        thief.token = 'x'.repeat(43);
        expect((await thief.push()).statusCode).toBe(401);

        const stored = await h.db.query<{ token_hash: string }>(
          'SELECT token_hash FROM devices WHERE device_id = $1',
          [a.id],
        );
        expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
        expect(stored[0]!.token_hash).not.toContain(a.token);
      });

      it('stores the latest snapshot and refuses a replayed push', async () => {
        const a = device();
        await a.register();
        expect((await a.push()).statusCode).toBe(200);
        const replay = await a.post(
          '/api/sync_push.php',
          { seq: a.seq, snapshot: snapshotOf({ playerName: 'Replayed' }) },
          false,
        );
        expect(replay.statusCode).toBe(409);
        expect(replay.json().error).toBe('replayed');
      });
    });
  });
}
