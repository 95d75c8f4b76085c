// Phones (browser contexts) against one progress server that also serves the app, built with
// the server configured (dist-server/, `npm run build:with-server`).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/src/app';
import { openEmbedded, type Database } from '../server/src/db';
import { migrate } from '../server/src/migrate';
import { readSettings } from '../server/src/settings';
import {
  closeAppOpenAd,
  int,
  launchBrowser,
  newPhone,
  readPref,
  shot,
  type StoredValue,
} from './harness';

/**
 * The path is resolved against the working directory, so the default only works when the run
 * starts in the folder that holds dist-server.
 */
const DIST = resolve(process.env.E2E_SERVER_DIST ?? 'dist-server');
const DAY = 86_400_000;
/**
 * The phones run in UTC and start at most three minutes after 09:00, so adding whole days moves
 * the calendar date without coming near midnight.
 */
const T0 = Date.parse('2026-03-07T09:00:00Z');

let browser: Browser;
let server: FastifyInstance;
let db: Database;
let dataDir: string;
let url: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = mkdtempSync(join(tmpdir(), 'rozavi-e2e-server-'));
  // The mail directory is made up front because verifyEmail lists it before the first mail exists,
  // and readdirSync throws on a missing directory.
  mkdirSync(join(dataDir, 'mail'));
  db = await openEmbedded(join(dataDir, 'db'));
  await migrate(db);
  const settings = readSettings({
    DATA_DIR: dataDir,
    STATIC_DIR: DIST,
    RATE_LIMIT_PER_ADDRESS: '100000',
  });
  server = await buildApp({ db, settings, logger: false });
  // Port 0 lets the system pick a free port, so the address can only be put together after listen
  // has resolved.
  await server.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
});

// The optional calls cover a beforeAll that failed halfway. The server closes before the database
// it was given, and the data directory goes last, when nothing holds its files open.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A fresh phone whose clock starts at `time`, opened on the hub and registered with the server. */
async function phone(time: number, prefs: Record<string, StoredValue> = {}) {
  const { context, page } = await newPhone(browser, { prefs, timezoneId: 'UTC' });
  // The clock must be installed before the first navigation. Otherwise the app would start on the
  // real date and the play days expected below would not match.
  await page.clock.install({ time });
  await start(page);
  return { context, page };
}

/** (Re)starts the app and waits until the device is known to the server. */
async function start(page: Page) {
  // A new page has another address, so the first call navigates. Later calls reload, which keeps
  // the phone's stored preferences and its simulated clock.
  if (page.url().startsWith(url)) await page.reload();
  else await page.goto(url);
  await page.getByTestId('rozavi-hub-screen').waitFor();
  // Registration finishes some time after the hub appears, so the token is polled for. On a
  // restart, a token that is still stored satisfies this at once.
  await expect
    .poll(() => readPref(page, 'server_device_token'), { timeout: 10_000 })
    .not.toBeNull();
  await closeAppOpenAd(page);
}

/** Sends the app to the background and back; resolves once that push reached the server. */
async function background(page: Page) {
  // The old push time is read before hiding. Read afterwards, it could already be the new one, and
  // the poll would wait for a second change that never comes.
  const before = await readPref(page, 'cloud_last_push_ms');
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      // The own property shadows the browser's read-only getter. It has to be configurable, or the
      // second call, with 'visible', would throw when redefining it.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect
    .poll(() => readPref(page, 'cloud_last_push_ms'), { timeout: 10_000 })
    .not.toEqual(before);
  await setVisibility('visible');
}

async function openWallet(page: Page) {
  await page.getByTestId('hub-coins').tap();
  const screen = page.getByTestId('wallet-screen');
  await screen.waitFor();
  return screen;
}

/** The PIN of the newest mail the server wrote. */
function lastMailedPin(): string {
  const dir = join(dataDir, 'mail');
  // The newest mail is the last by name, so this relies on file names sorting in the order they
  // were written. With no mail, or one without a PIN, the function throws.
  const name = readdirSync(dir).sort().at(-1)!;
  return /PIN is (\d{6})/.exec(readFileSync(join(dir, name), 'utf8'))![1]!;
}

async function verifyEmail(page: Page, email: string) {
  const screen = await openWallet(page);
  await screen.getByTestId('cashout-button').tap();
  const dialog = page.getByTestId('verification-dialog');
  await dialog.waitFor();
  // Mails of earlier tests stay in the directory, so the count is taken before sending. Waiting
  // for it to grow keeps lastMailedPin from returning an older PIN.
  const mails = readdirSync(join(dataDir, 'mail')).length;
  await dialog.getByLabel('Your Email Address').fill(email);
  await dialog.getByRole('button', { name: 'Send Verification PIN' }).tap();
  await page
    .locator('.snack')
    .filter({ hasText: 'Verification PIN sent! Check your inbox.' })
    .waitFor();
  await expect.poll(() => readdirSync(join(dataDir, 'mail')).length).toBeGreaterThan(mails);
  await dialog.getByLabel('Enter 6-Digit PIN').fill(lastMailedPin());
  await dialog.getByRole('button', { name: 'Verify PIN' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

describe('two phones and one progress server', () => {
  it('gives two fresh Player_01 phones different codes; B’s referral counts for A after three days', async () => {
    const a = await phone(T0);
    const b = await phone(T0 + 5_000);
    const walletA = await openWallet(a.page);
    const walletB = await openWallet(b.page);
    const codeA = (await walletA.getByTestId('my-referral-code').textContent()) ?? '';
    const codeB = (await walletB.getByTestId('my-referral-code').textContent()) ?? '';
    expect(codeA).toMatch(/^TOLVA-\d{4}-\d$/);
    expect(codeB).toMatch(/^TOLVA-\d{4}-\d$/);
    expect(codeB).not.toBe(codeA);

    await walletB.getByLabel("Friend's referral code").fill(codeA);
    await walletB.getByRole('button', { name: 'Apply Code' }).tap();
    await walletB.getByTestId('apply-code-row').waitFor({ state: 'detached' });
    await background(b.page);

    // Each round is one more day of play: day 1 sets the clock to 2026-03-08 09:00:05, and the
    // restart lets the app see the new date before it pushes.
    for (const day of [1, 2]) {
      await b.page.clock.setSystemTime(T0 + 5_000 + day * DAY);
      await start(b.page);
      await background(b.page);
    }
    await expect(readPref(b.page, 'wallet_play_days')).resolves.toEqual({
      t: 'l',
      v: ['2026-03-07', '2026-03-08', '2026-03-09'],
    });

    // A has been open since before the code was applied, so it is restarted to pick up the
    // referral the server has counted meanwhile.
    await start(a.page);
    const again = await openWallet(a.page);
    await expect.poll(() => again.getByTestId('progress-card').textContent()).toContain('1 / 20');
    await shot(a.page, 'server-wallet-one-referral');
    await a.context.close();
    await b.context.close();
  });

  it('offers A’s Bubble progress on a third phone that verifies A’s address, and restores it on yes', async () => {
    const a = await phone(T0 + 60_000, {
      unlocked_level: int(4),
      score_level_1: int(1500),
      score_level_2: int(99_999),
      score_level_3: int(300),
      stars_level_1: int(3),
      stars_level_2: int(3),
      stars_level_3: int(1),
      wallet_coins: int(4000),
    });
    await verifyEmail(a.page, 'ayesha@example.com');
    // The push comes after verification, so the server holds a snapshot from a phone whose address
    // is already verified when the third phone asks.
    await background(a.page);

    const c = await phone(T0 + 120_000);
    // The different capitals are deliberate: both spellings have to lead to the same stored
    // progress.
    await verifyEmail(c.page, 'Ayesha@Example.com');
    const offer = c.page.getByTestId('restore-offer-dialog');
    await offer.waitFor();
    await expect(offer.getByTestId('restore-offer-summary').textContent()).resolves.toContain(
      'Bubble Shooter level: 4',
    );
    await c.page.waitForTimeout(250);
    await shot(c.page, 'server-restore-offer');
    // Nothing changes before the answer.
    await expect(readPref(c.page, 'unlocked_level')).resolves.toBeNull();
    await offer.getByRole('button', { name: 'Restore' }).tap();
    await offer.waitFor({ state: 'detached' });
    await expect.poll(() => readPref(c.page, 'unlocked_level')).toEqual(int(4));
    await expect(readPref(c.page, 'score_level_1')).resolves.toEqual(int(1500));
    await expect(readPref(c.page, 'stars_level_2')).resolves.toEqual(int(3));
    // Coins are never copied from a snapshot.
    await expect(c.page.getByTestId('wallet-coins').textContent()).resolves.toBe('250 Coins');
    await a.context.close();
    await c.context.close();
  });

  it('plays on offline without an error, and pushes once the phone is back online', async () => {
    const { context, page } = await phone(T0 + 180_000);
    const deviceId = await readPref(page, 'server_device_id');
    // Reads the level straight from the server's database, so the check does not depend on what
    // the phone believes. It gives undefined while the device has no snapshot row.
    const stored = async () =>
      (
        await db.query<{ snapshot: { bubble: { unlockedLevel: number } } }>(
          'SELECT snapshot FROM snapshots WHERE device_id = $1',
          [deviceId?.v],
        )
      )[0]?.snapshot.bubble.unlockedLevel;
    await page.evaluate(() => {
      localStorage.setItem('rozavi:unlocked_level', JSON.stringify({ t: 'i', v: 3 }));
    });
    // The level was written behind the running app's back, so a restart is needed for the app to
    // load it.
    await start(page);
    const lastPush = await readPref(page, 'cloud_last_push_ms');
    await context.setOffline(true);
    // Does the same as the switch inside background, but without waiting for a push, which cannot
    // arrive while offline.
    const hide = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await hide('hidden');
    // A push that must not happen gives nothing to poll for, so the test allows it a fixed second
    // before comparing the push time.
    await page.waitForTimeout(1000);
    await hide('visible');
    await expect(readPref(page, 'cloud_last_push_ms')).resolves.toEqual(lastPush);
    await expect(stored()).resolves.not.toBe(3);
    await expect(page.getByText('Something went wrong').count()).resolves.toBe(0);

    await context.setOffline(false);
    await background(page);
    await expect(stored()).resolves.toBe(3);
    await context.close();
  });
});
