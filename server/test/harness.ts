// A server over a fresh database for one test file, driven with Fastify's inject (no port).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { Database } from '../src/db';
import { migrate } from '../src/migrate';
import { readSettings, type Settings } from '../src/settings';

export interface Harness {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  /** The mails the server wrote, oldest first. */
  mails(): string[];
  close(): Promise<void>;
}

/**
 * Takes over the database: the schema is migrated before the app is built on it, and close()
 * closes it. Each harness gets its own temporary data folder.
 */
export async function startHarness(db: Database, env: NodeJS.ProcessEnv = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rozavi-server-test-'));
  await migrate(db);
  // Values in env win over the defaults, but mails() and close() keep using the temporary folder,
  // so callers should leave DATA_DIR alone.
  const settings = readSettings({ DATA_DIR: dataDir, ...env });
  const app = await buildApp({ db, settings, logger: false });
  await app.ready();
  return {
    app,
    db,
    settings,
    mails() {
      const dir = join(dataDir, 'mail');
      let names: string[];
      try {
        // "Oldest first" rests on the mail file names sorting in the order they were written.
        names = readdirSync(dir).sort();
      } catch {
        // The folder cannot be read before it exists, which counts as no mail yet.
        return [];
      }
      return names.map((name) => readFileSync(join(dir, name), 'utf8'));
    },
    async close() {
      // The app closes before the database it uses, and the folder goes last, once neither needs
      // it.
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One phone as the server sees it: its id, its token and its next request number. */
export class TestDevice {
  token = '';
  code: string | null = null;
  seq = 0;

  constructor(
    readonly app: FastifyInstance,
    readonly id: string,
  ) {}

  /**
   * Returns the response unchecked, so tests can look at refusals too. A refused registration
   * leaves token and code as they were, and a reply without a token keeps the earlier one.
   */
  async register(referralCode?: string) {
    const response = await this.app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload: { device_id: this.id, ...(referralCode ? { referral_code: referralCode } : {}) },
    });
    if (response.statusCode === 200) {
      const json = response.json();
      this.token = json.token ?? this.token;
      this.code = json.referral_code;
    }
    return response;
  }

  /** A device route with the token and the next request number (when `seq` is not given). */
  post(url: string, payload: Record<string, unknown> = {}, withSeq = true) {
    // The counter rises before sending, so the first number is 1 and a refused request still uses
    // one up. The payload is spread last and can replace device_id or seq.
    return this.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${this.token}` },
      payload: { device_id: this.id, ...(withSeq ? { seq: ++this.seq } : {}), ...payload },
    });
  }

  push(snapshot: unknown = snapshotOf(), playDays: string[] = []) {
    return this.post('/api/sync_push.php', { snapshot, play_days: playDays });
  }
}

/**
 * Builds a new object on each call, so a test can change one snapshot without touching another.
 */
export function snapshotOf(
  overrides: {
    playerName?: string;
    unlockedLevel?: number;
    highScores?: Record<string, number>;
  } = {},
) {
  return {
    version: 1,
    playerName: overrides.playerName ?? 'Player_01',
    bubble: {
      unlockedLevel: overrides.unlockedLevel ?? 1,
      totalStars: 0,
      highScores: overrides.highScores ?? {},
    },
    settings: { sound: true, vibration: true, theme: 'neon', language: 'en' },
  };
}
