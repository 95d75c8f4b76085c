// One progress server serving the app, a phone that verifies its address through a real SMTP
// sink and cashes out, and the owner at a desktop browser settling the request in /owner/.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/src/app';
import { openEmbedded, type Database } from '../server/src/db';
import { migrate } from '../server/src/migrate';
import { hashPassword, storePasswordHash } from '../server/src/owner/password';
import { readSettings } from '../server/src/settings';
import { expectNoSeriousAxe } from './axe';
import { closeAppOpenAd, int, launchBrowser, newPhone, PREF_PREFIX } from './harness';

/**
 * An absolute path, worked out from the working directory, so the index.html check and the
 * server's STATIC_DIR name the same folder.
 */
const DIST = resolve(process.env.E2E_SERVER_DIST ?? 'dist-server');
const SHOTS = process.env.OWNER_SHOTS_DIR ?? 'screenshots/owner';
const PASSWORD = 'a long owner passphrase 42';
/**
 * If the console put this into the page as HTML, the image would fail to load and its handler
 * would set `window.pwned`. The first test looks for both traces: an img element in the list and
 * that property on window.
 */
const HOSTILE_TITLE = '<img src=x onerror="window.pwned=1">';

/**
 * These are filled in by beforeAll, one after the other, and shared by both tests. If setup stops
 * halfway the later ones stay undefined, whatever their types say, which is why afterAll checks
 * before closing.
 */
let browser: Browser;
let server: FastifyInstance;
let db: Database;
let smtp: SMTPServer;
let dataDir: string;
let origin: string;
/**
 * Raw messages in order of arrival. The list is not emptied between uses, so a reader must
 * remember its length first and wait for it to grow.
 */
const mails: string[] = [];

/** The body of a received message with quoted-printable soft breaks and escapes undone. */
function decoded(raw: string): string {
  // Soft breaks go first: if escapes were undone first, an encoded equals sign at a line end
  // ("=3D" and a newline) would become "=" and a newline, and be removed as a soft break. Each
  // escape turns into one character, so `class=3D"pin-code"` reads `class="pin-code"`, while a
  // multi-byte UTF-8 letter comes out as several characters. The checks on the mail therefore keep
  // to plain ASCII text.
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

beforeAll(async () => {
  // Stops before anything is started when the web build is absent, with the command that makes it,
  // instead of letting the tests time out on an empty page.
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`${DIST}/ is missing: run \`npm run build:with-server\` first.`);
  }
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // Chunks are joined as bytes before decoding, because a UTF-8 character may be split between
    // two of them. `done` accepts the message after it is in `mails`, so once the sending side
    // hears of success the mail can be read here.
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push(Buffer.concat(chunks).toString('utf8'));
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port. It is known once the socket listens, so the address
  // is read after this wait.
  await new Promise<void>((ok) => smtp.listen(0, '127.0.0.1', ok));
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  dataDir = mkdtempSync(join(tmpdir(), 'rozavi-owner-e2e-'));
  // The tables have to exist before the password hash can be stored, so the migration comes
  // between opening the database and the transaction below.
  db = await openEmbedded(null);
  await migrate(db);
  // What `npm run owner:password` stores.
  const hash = await hashPassword(PASSWORD);
  await db.transaction((tx) => storePasswordHash(tx, hash));
  // The settings come from this object, which needs the SMTP port and the data folder, so both are
  // made beforehand.
  const settings = readSettings({
    DATA_DIR: dataDir,
    STATIC_DIR: DIST,
    SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
    MAIL_FROM: 'Tolva Gaming Hub <no-reply@tolva.example>',
  });
  // The same open database is handed to the app, so the owner password stored above is the one the
  // sign-in page checks.
  server = await buildApp({ db, settings, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
}, 90_000);

afterAll(async () => {
  // Users are closed before what they use: the browser lets go of its connections, then the server
  // stops, then the database closes. The data folder is removed last, when the server no longer
  // works in it.
  await browser?.close();
  await server?.close();
  await db?.close();
  // Resolves at once when the sink was never created, so a failed setup does not leave the cleanup
  // hanging here.
  await new Promise<void>((ok) => (smtp ? smtp.close(() => ok()) : ok()));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Floating messages not yet seen. */
async function expectMessage(page: Page, message: string | RegExp): Promise<void> {
  // Messages already matched carry `data-seen` and are skipped, so an old message still on the
  // screen cannot satisfy a later wait for the same words.
  const shown = page.locator('.snack:not([data-seen])').filter({ hasText: message });
  await shown.waitFor({ timeout: 10_000 });
  await shown.evaluate((el: HTMLElement) => (el.dataset.seen = '1'));
}

/** The page as a hidden (or shown again) tab sees it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Own properties on `document` hide the built-in getters. They must be configurable, or the
    // second call, which shows the page again, would throw on redefining them.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent after both properties are changed, so a listener that reads either one sees the new
    // state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openWallet(page: Page): Promise<Locator> {
  // The ad is closed between the hub's appearance and the tap, so that the tap reaches the coins
  // button.
  await page.goto(`${origin}/`);
  await page.getByTestId('rozavi-hub-screen').waitFor();
  await closeAppOpenAd(page);
  await page.getByTestId('hub-coins').tap();
  const screen = page.getByTestId('wallet-screen');
  await screen.waitFor();
  return screen;
}

/** Verifies `email` with the PIN read from the mail the SMTP sink received. */
async function verifyByMail(page: Page, screen: Locator, email: string): Promise<string> {
  // Counted before the PIN is requested; a count taken afterwards might already include the new
  // mail, and the wait for one more would then time out.
  const before = mails.length;
  await screen.getByTestId('account-card').getByRole('button', { name: 'Verify Email' }).tap();
  const dialog = page.getByTestId('verification-dialog');
  await dialog.getByLabel('Your Email Address').fill(email);
  await dialog.getByRole('button', { name: 'Send Verification PIN' }).tap();
  await expectMessage(page, 'Verification PIN sent! Check your inbox.');
  // No PIN on the screen: it comes only in the mail.
  await expect(
    page
      .locator('.snack')
      .filter({ hasText: /PIN: \d/ })
      .count(),
  ).resolves.toBe(0);
  // The message on the screen and the mail travel separately, so the list is polled. At `before +
  // 1` the last entry is the mail just requested.
  await expect.poll(() => mails.length).toBe(before + 1);
  const mail = decoded(mails.at(-1)!);
  // The `m` flag lets `^` match at the start of a header line, not just at the start of the whole
  // message.
  expect(mail).toMatch(new RegExp(`^To: ${email}`, 'mi'));
  expect(mail).toContain('<div class="pin-label">Security Verification PIN</div>');
  expect(mail).toContain('Hello, Player_01!');
  // Without a match this gives undefined and the next line fails, rather than an exception on
  // reading the group. The quotes in the pattern match because `decoded` has undone their `=3D`.
  const pin = /<div class="pin-code">(\d{6})<\/div>/.exec(mail)?.[1];
  expect(pin).toBeDefined();
  await dialog.getByLabel('Enter 6-Digit PIN').fill(pin!);
  await dialog.getByRole('button', { name: 'Verify PIN' }).tap();
  await expectMessage(page, '✓ Account verified successfully! Email connected.');
  return pin!;
}

async function cashOutGlobal(
  page: Page,
  screen: Locator,
  method: string,
  account: string,
  title?: string,
) {
  await screen.getByRole('button', { name: '🌐 Global (100k Coins)' }).tap();
  // The dialog's labels and channels depend on the region, so the switch must have taken effect
  // before the dialog is opened.
  await expect.poll(() => screen.getAttribute('data-region')).toBe('global');
  await screen.getByTestId('cashout-button').tap();
  const dialog = page.getByTestId('cash-out-dialog');
  await dialog.waitFor();
  await dialog.getByLabel('Select Payout Channel').selectOption(method);
  await dialog.getByLabel('Binance Pay ID / USDT Wallet Address').fill(account);
  // Left out, the field keeps what the app put there: the first request of the test gives no title
  // and reaches the owner as "Player_01".
  if (title !== undefined) await dialog.getByLabel('Recipient Name / Tag').fill(title);
  await dialog.getByRole('button', { name: 'Submit Request' }).tap();
  // The dialog must be gone before the message counts, so a request that leaves the form open
  // fails here.
  await dialog.waitFor({ state: 'detached' });
  await expectMessage(
    page,
    `Cashout request of 100000 Coins submitted! Admin will process it via ${method}.`,
  );
}

async function ownerDesktop(): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own keeps the owner's cookies and storage apart from the phone's, and starts
  // each test signed out.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  return { context, page: await context.newPage() };
}

async function signIn(page: Page, password: string) {
  // Returns right after the click without waiting for an answer, because the outcome differs:
  // callers wait for a request card or for an error text.
  await page.getByLabel('Owner password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * A locator is looked up afresh at each use, so it goes on working after Refresh or a status
 * change redraws the list. It matches on part of the text, so each account in a test must be
 * distinct.
 */
const ownerCard = (page: Page, account: string) =>
  page.locator('#list .item').filter({ hasText: account });

describe('owner console', () => {
  it('a Global cash-out reaches the owner, is marked Paid, and the phone’s card turns Paid', async () => {
    // Enough for the two requests of 100000 coins made below, with 50,000 to spare.
    const phone = await newPhone(browser, { prefs: { wallet_coins: int(250_000) } });
    const screen = await openWallet(phone.page);
    await verifyByMail(phone.page, screen, 'gamer.one@example.com');
    await cashOutGlobal(phone.page, screen, 'Binance Pay ID', '28917261');
    // Means whichever payout card stands first when it is asked. That is the paid request until
    // the second cash-out puts a newer card above it, so from then on the cards are found by
    // account or by position.
    const card = screen.getByTestId('payout-card').first();
    await expect(card.getAttribute('data-status')).resolves.toBe('Pending');

    const owner = await ownerDesktop();
    await owner.page.goto(`${origin}/owner/`);
    await signIn(owner.page, PASSWORD);
    const row = ownerCard(owner.page, '28917261');
    await row.waitFor();
    const rowText = await row.textContent();
    expect(rowText).toContain('100000 Coins via Binance Pay ID');
    expect(rowText).toContain('Player_01 • 28917261');
    expect(rowText).toContain('0 verified referrals');
    await owner.page.screenshot({ path: join(SHOTS, 'console-list.png'), fullPage: true });

    await row.getByRole('button').click();
    const detail = owner.page.locator('#detail');
    // The details must have arrived before the note is typed and the button pressed, so that both
    // apply to this request.
    await expect
      .poll(() => detail.locator('#detail-fields').textContent())
      .toContain('gamer.one@example.com');
    await owner.page.getByLabel('Note (optional)').fill('Sent from Binance, tx <b>81f</b>');
    await owner.page.screenshot({ path: join(SHOTS, 'console-request.png'), fullPage: true });
    await expectNoSeriousAxe(owner.page, 'owner console, a request open');
    await owner.page.getByRole('button', { name: 'Mark as Paid' }).click();
    await expect.poll(() => row.getAttribute('data-status')).toBe('Paid');
    const audit = owner.page.locator('#audit tr').first();
    await expect.poll(() => audit.textContent()).toContain('Pending');
    const cells = await audit.locator('td').allTextContents();
    // The first cell is left out and the rest must match in order: who acted and from where, the
    // request, the device, the old status, the new status and the note. The ids are checked by
    // their shape, as they differ from run to run.
    expect(cells.slice(1)).toEqual([
      'owner (127.0.0.1)',
      expect.stringMatching(/^REQ_\d+$/),
      expect.stringMatching(/^DEV_/),
      'Pending',
      'Paid',
      'Sent from Binance, tx <b>81f</b>',
    ]);
    // The note's markup is text on the page, not an element.
    await expect(owner.page.locator('#audit b').count()).resolves.toBe(0);
    await owner.page.locator('#audit-title').scrollIntoViewIfNeeded();
    await owner.page.screenshot({ path: join(SHOTS, 'console-audit-log.png'), fullPage: true });

    // Back in front, the phone learns what the owner decided.
    await setHidden(phone.page, true);
    // Going hidden and then visible fires two change events, as when a player leaves the app and
    // comes back. The app may greet the return with its ad, which is closed before the card is
    // read.
    await setHidden(phone.page, false);
    await closeAppOpenAd(phone.page);
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 10_000 }).toBe('Paid');
    await expect(card.locator('.ws-status').textContent()).resolves.toBe('Paid');
    await card.scrollIntoViewIfNeeded();
    await phone.page.screenshot({ path: join(SHOTS, 'phone-paid-card.png') });

    // A request made offline waits on the phone and reaches the console once it is online.
    await phone.context.setOffline(true);
    // The player sees the same "submitted" message offline, since `cashOutGlobal` waits for it
    // here too.
    await cashOutGlobal(phone.page, screen, 'USDT (BEP-20)', 'TXYZoffline77', HOSTILE_TITLE);
    await owner.page.getByRole('button', { name: 'Refresh' }).click();
    // Zero cards is also true before the refreshed list arrives, so the check waits half a second
    // to give the answer time to show.
    await owner.page.waitForTimeout(500);
    await expect(ownerCard(owner.page, 'TXYZoffline77').count()).resolves.toBe(0);
    await phone.context.setOffline(false);
    await expect
      .poll(
        async () => {
          // Each try refreshes again. The count may still come from the list before that refresh,
          // in which case the next try sees the newer one.
          await owner.page.getByRole('button', { name: 'Refresh' }).click();
          return ownerCard(owner.page, 'TXYZoffline77').count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    // Narrows the list to one card, which the request further down relies on when it takes the
    // first item's `data-ref`.
    await owner.page.getByLabel('Search').fill('offline77');
    await expect.poll(() => owner.page.locator('#list .item').count()).toBe(1);
    // What the player typed is shown as typed, and runs nothing.
    await expect(ownerCard(owner.page, 'TXYZoffline77').textContent()).resolves.toContain(
      `${HOSTILE_TITLE} • TXYZoffline77`,
    );
    await expect(owner.page.locator('#list img').count()).resolves.toBe(0);
    await expect(owner.page.evaluate(() => 'pwned' in window)).resolves.toBe(false);

    // Neither a change without the session's token nor a player's device token gets through.
    const refused = await owner.page.evaluate(async () => {
      const ref = document.querySelector<HTMLElement>('#list .item')!.dataset.ref!;
      // A same-origin fetch carries the page's cookies, so what this call lacks is the session's
      // token. The expected answer is 403 with "csrf", not the 401 given to a caller who is not
      // signed in.
      const response = await fetch(`/owner/api/withdrawals/${ref}/status`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ status: 'Rejected' }),
      });
      return [response.status, (await response.json()).error];
    });
    expect(refused).toEqual([403, 'csrf']);
    const deviceTry = await phone.page.evaluate(async (prefix) => {
      // Stored preferences are JSON with the value under `v`. The prefix is passed as an argument
      // because code run in the page cannot see this module's constants.
      const token = JSON.parse(localStorage.getItem(`${prefix}server_device_token`)!).v;
      const response = await fetch('/owner/api/withdrawals', {
        headers: { Authorization: `Bearer ${token}` },
      });
      return response.status;
    }, PREF_PREFIX);
    expect(deviceTry).toBe(401);
    // The refused call must also have left the request unchanged, whatever status code it
    // returned.
    await expect(ownerCard(owner.page, 'TXYZoffline77').getAttribute('data-status')).resolves.toBe(
      'Pending',
    );

    // The owner rejects it with a note; the phone's card says so when it is back in front.
    await ownerCard(owner.page, 'TXYZoffline77').getByRole('button').click();
    // The panel may still show the request opened earlier; waiting for this account keeps the
    // rejection from landing on the wrong one.
    await expect
      .poll(() => owner.page.locator('#detail-fields').textContent())
      .toContain('TXYZoffline77');
    await owner.page.getByLabel('Note (optional)').fill('Wallet address does not exist');
    await owner.page.getByRole('button', { name: 'Reject' }).click();
    await expect
      .poll(() => ownerCard(owner.page, 'TXYZoffline77').getAttribute('data-status'))
      .toBe('Rejected');
    await setHidden(phone.page, true);
    await setHidden(phone.page, false);
    await closeAppOpenAd(phone.page);
    const rejected = screen.getByTestId('payout-card').filter({ hasText: 'TXYZoffline77' });
    await expect
      .poll(() => rejected.getAttribute('data-status'), { timeout: 10_000 })
      .toBe('Rejected');
    // The newer, rejected card stands first, so the paid one is now second and must have kept its
    // status.
    await expect(
      screen.getByTestId('payout-card').nth(1).getAttribute('data-status'),
    ).resolves.toBe('Paid');

    await owner.context.close();
    await phone.context.close();
  });

  // Runs after the cash-out test because both use one server: with the console locked, that test
  // could not sign in.
  it('five wrong passwords lock the console, the right one too, for a while', async () => {
    const owner = await ownerDesktop();
    await owner.page.goto(`${origin}/owner/`);
    const error = owner.page.locator('#signin-error');
    for (let i = 0; i < 5; i++) {
      await signIn(owner.page, `wrong password ${i}`);
      await expect.poll(() => error.textContent()).toBe('Wrong password.');
      // Cleared after each try, so the next poll cannot pass on the previous answer. It also makes
      // the loop wait for five separate replies; the fifth still says "Wrong password." and the
      // lock shows on the sixth try.
      await error.evaluate((el) => (el.textContent = ''));
    }
    await signIn(owner.page, PASSWORD);
    await expect
      .poll(() => error.textContent())
      .toMatch(/^Too many wrong passwords; the console is locked/);
    await expect(owner.page.locator('#console').isVisible()).resolves.toBe(false);
    await owner.page.screenshot({ path: join(SHOTS, 'console-locked.png') });
    await expectNoSeriousAxe(owner.page, 'owner console sign-in');
    await owner.context.close();
  });
});
