/*
 * Drives the wallet screen through verification, cash-out, referrals and the owner console, on
 * builds that work without a progress server. The page tests seed a new phone with preferences,
 * reach the wallet through openWallet and then judge results by the floating messages, the visible
 * cards and the stored preferences together. Messages are consumed as they are checked, so the
 * order of the expectMessage calls matters when a text repeats. The owner tests need a second
 * build, because the console is switched on when building and not while running. Screenshots and
 * accessibility checks are taken along the way, at points where the screen has settled.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startStaticServer } from '../scripts/serve.mjs';
import { expectNoSeriousAxe } from './axe';
import {
  baseUrl,
  bool,
  closeAppOpenAd,
  int,
  launchBrowser,
  list,
  newPhone,
  readPref,
  shot,
  tapDone,
  text,
  type StoredValue,
} from './harness';

let browser: Browser;
// One browser serves all tests here. They stay independent because each phone is a separate
// context with its own storage.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Seeding a connected address lets a test go straight to the cash-out rules. Without it the
 * cash-out button opens the verification dialog first.
 */
const VERIFIED = { wallet_user_email: text('player@example.com') };

/** Opens the app at `url`, lets the app-open ad go, and taps the hub's coin chip. */
async function openWallet(page: Page, url = baseUrl()): Promise<Locator> {
  await page.goto(url);
  await page.getByTestId('rozavi-hub-screen').waitFor();
  // The ad has to go before the coin chip is tapped, since a dialog over the hub would catch the
  // tap.
  await closeAppOpenAd(page);
  await page.getByTestId('hub-coins').tap();
  const screen = page.getByTestId('wallet-screen');
  await screen.waitFor();
  return screen;
}

/** Floating messages not yet seen by `expectMessage`. */
const snack = (page: Page) => page.locator('.snack:not([data-seen])');

/**
 * Waits for a new floating message with this text and resolves its background colour. The
 * message is marked as seen, so the same text shown again counts as a new message.
 */
async function expectMessage(page: Page, message: string | RegExp): Promise<string> {
  // A string matches as a part of the message and without regard to case. If two unseen messages
  // match, the wait fails, because Playwright expects a single element.
  const shown = snack(page).filter({ hasText: message });
  await shown.waitFor({ timeout: 5000 });
  // Marking and reading the colour happen in one step inside the page, so the message cannot
  // vanish between the two. The data-seen attribute then takes the element out of what snack
  // finds.
  return shown.evaluate((el: HTMLElement) => {
    el.dataset.seen = '1';
    return getComputedStyle(el).backgroundColor;
  });
}

const RED = 'rgb(220, 38, 38)';
/**
 * Computed styles come back in rgb() form, so the colours are written that way here: 10, B9 and 81
 * in hexadecimal are 16, 185 and 129.
 */
const GREEN = 'rgb(16, 185, 129)';
const AMBER = 'rgb(245, 158, 11)';

/**
 * Pakistan's selected region segment and submit button are white on the region's green
 * (0xFF10B981), as the wallet's design fixes them: 2.5:1, below the contrast minimum. Only
 * those two elements' contrast is left out; everything else on the page is held to every rule.
 */
const PAKISTAN_GREEN_ON_WHITE = ['.ws-region__seg--pk', '.wd-primary--submit'];

/** Lets the dialog's opening animation finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(250);

describe('wallet: verification', () => {
  it("a guest's cash-out asks for verification; the PIN shown verifies the address", async () => {
    const { context, page } = await newPhone(browser);
    const screen = await openWallet(page);
    await expect(screen.getByTestId('account-card').textContent()).resolves.toContain(
      'Guest Mode (Unverified)',
    );
    await expect(screen.getByTestId('wallet-coins').textContent()).resolves.toBe('250 Coins');
    // A new guest owns 250 coins and has no referrals, so 100,000 - 250 = 99,750 coins and all 20
    // friends are still to go.
    await expect(screen.getByTestId('progress-line').textContent()).resolves.toBe(
      'Earn 99750 more coins AND invite 20 more friends to unlock cashout.',
    );
    await expect(screen.getByTestId('payout-empty').textContent()).resolves.toContain(
      'No payout requests yet.',
    );
    // Without the owner setting, the title does nothing however often it is tapped.
    for (let i = 0; i < 6; i++) await tapDone(screen.getByRole('heading', { name: 'My Wallet' }));
    // Six taps are one more than the five that open the console in the owner build, so a missing
    // console here is not a matter of too few taps.
    await expect(page.getByTestId('owner-console').count()).resolves.toBe(0);
    await expectNoSeriousAxe(page, 'wallet screen, Pakistan, guest', PAKISTAN_GREEN_ON_WHITE);
    await shot(page, 'wallet-pakistan-guest');
    // The list scrolls inside the screen and not with the page, so the element itself has to be
    // moved to bring its end into the picture.
    await screen.locator('.ws-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'wallet-pakistan-guest-bottom');

    await screen.getByTestId('cashout-button').tap();
    const dialog = page.getByTestId('verification-dialog');
    await dialog.waitFor();
    await expect(
      expectMessage(page, 'Please connect your Email to verify your account & unlock cashouts!'),
    ).resolves.toBe(AMBER);
    await settle(page);
    await shot(page, 'wallet-verify-email-step');
    await expectNoSeriousAxe(page, 'verification dialog, e-mail step', PAKISTAN_GREEN_ON_WHITE);

    // An address without an at sign is refused.
    await dialog.getByLabel('Your Email Address').fill('not-an-address');
    await dialog.getByRole('button', { name: 'Send Verification PIN' }).tap();
    await expect(expectMessage(page, 'Please enter a valid email address.')).resolves.toBe(RED);

    // The spaces and capitals test the clean-up: the dialog shows the address trimmed but with its
    // capitals, while the account card and the stored preference have it in lower case.
    await dialog.getByLabel('Your Email Address').fill('  Gamer.One@Example.COM ');
    await dialog.getByRole('button', { name: 'Send Verification PIN' }).tap();
    // The message is read directly here because its text holds the PIN, while expectMessage gives
    // back only the colour.
    const sent = snack(page).filter({ hasText: 'Verification PIN generated! (PIN: ' });
    await sent.waitFor();
    const pin = /\(PIN: (\d{6})\)/.exec((await sent.textContent()) ?? '')?.[1];
    expect(pin).toMatch(/^\d{6}$/);
    await expect(dialog.textContent()).resolves.toContain(
      'We generated a security verification PIN for Gamer.One@Example.COM.',
    );

    // The preview shows the held PIN and the address.
    await dialog.getByRole('button', { name: 'View Game Email Template (Test)' }).tap();
    const preview = page.getByTestId('email-preview-dialog');
    await preview.waitFor();
    // The preview has to show the very PIN from the message, which proves that opening it does not
    // generate another one.
    await expect(preview.getByTestId('preview-pin').textContent()).resolves.toBe(pin);
    await expect(preview.textContent()).resolves.toContain('Recipient: Gamer.One@Example.COM');
    await settle(page);
    await shot(page, 'wallet-email-preview');
    await expectNoSeriousAxe(page, 'e-mail preview dialog', PAKISTAN_GREEN_ON_WHITE);
    await preview.getByRole('button', { name: 'Close Preview' }).tap();
    await preview.waitFor({ state: 'detached' });

    // Focus stays inside the dialog: tabbing round never lands on the screen behind it.
    const pinField = dialog.getByLabel('Enter 6-Digit PIN');
    await pinField.focus();
    // Focus on the body is accepted, as the browser may pass through it while tabbing round. For
    // any other element outside the dialog the check yields the start of its HTML, so a failure
    // shows where focus went.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      await expect(
        page.evaluate(() => {
          const a = document.activeElement;
          return a === document.body || a?.closest('[data-testid="verification-dialog"]')
            ? 'inside'
            : a?.outerHTML.slice(0, 120);
        }),
      ).resolves.toBe('inside');
    }

    // A wrong PIN is refused; letters never enter the field.
    await pinField.fill('');
    // The keys are sent one by one so that the field's filter sees each of them. Only the digits
    // of "12ab" stay, and two digits can never equal a six-digit PIN, so the refusal does not
    // depend on chance.
    await pinField.pressSequentially('12ab');
    await expect(pinField.inputValue()).resolves.toBe('12');
    await dialog.getByRole('button', { name: 'Verify PIN' }).tap();
    await expect(
      expectMessage(page, 'Invalid or expired PIN code. Please try again.'),
    ).resolves.toBe(RED);
    // The same PIN is used after the refused attempt, so one wrong entry must not make it invalid.
    await pinField.fill(pin!);
    await settle(page);
    await shot(page, 'wallet-verify-pin-step');
    await expectNoSeriousAxe(page, 'verification dialog, PIN step', PAKISTAN_GREEN_ON_WHITE);
    await dialog.getByRole('button', { name: 'Verify PIN' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect(
      expectMessage(page, '✓ Account verified successfully! Email connected.'),
    ).resolves.toBe(GREEN);
    const account = screen.getByTestId('account-card');
    await expect.poll(() => account.textContent()).toContain('Verified Member ✓');
    await expect(screen.getByTestId('account-line').textContent()).resolves.toBe(
      'gamer.one@example.com',
    );
    // The stored value is checked besides the visible one, since the card alone would not show
    // that the address lasts beyond this page.
    await expect(readPref(page, 'wallet_user_email')).resolves.toEqual(
      text('gamer.one@example.com'),
    );
    await shot(page, 'wallet-pakistan-verified');

    // Reopening starts again at the e-mail step.
    await account.getByRole('button', { name: 'View Account' }).tap();
    // A locator is looked up afresh on each use, so the same variable finds the newly opened
    // dialog. The address typed earlier must not come back.
    await expect(dialog.getByLabel('Your Email Address').inputValue()).resolves.toBe('');
    await context.close();
  });
});

describe('wallet: cash-out', () => {
  it('refuses 99,999 coins, and Pakistan without 20 referrals', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { ...VERIFIED, wallet_coins: int(99_999) },
    });
    const screen = await openWallet(page);
    // 99,999 is one coin below the limit, so this pins the exact edge. The account is verified,
    // which leaves the coins as the first thing to fail.
    await screen.getByTestId('cashout-button').tap();
    await expect(
      expectMessage(page, 'Insufficient Coins! You need 100000 coins to unlock the cashout.'),
    ).resolves.toBe(RED);
    await expect(page.getByTestId('cash-out-dialog').count()).resolves.toBe(0);

    // The balance is changed directly in storage, in the form the app saves whole numbers, and the
    // reload makes the app read it.
    await page.evaluate(() =>
      localStorage.setItem('rozavi:wallet_coins', JSON.stringify({ t: 'i', v: 100000 })),
    );
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await closeAppOpenAd(page);
    await page.getByTestId('hub-coins').tap();
    await screen.waitFor();
    // At exactly 100,000 the coin condition is met, so the line now speaks of the friends alone.
    await expect(screen.getByTestId('progress-line').textContent()).resolves.toBe(
      'Coins ✓ ready! Invite 20 more friends — referrals are required for cashout.',
    );
    await screen.getByTestId('cashout-button').tap();
    await expect(
      expectMessage(
        page,
        'Referrals required! You need 20 verified referrals to unlock the cashout. You have 0/20.',
      ),
    ).resolves.toBe(RED);
    await expect(page.getByTestId('cash-out-dialog').count()).resolves.toBe(0);
    await context.close();
  });

  it('Global: bad amounts keep the dialog open; 100,000 coins become a pending Binance request', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { ...VERIFIED, wallet_coins: int(100_000) },
    });
    const screen = await openWallet(page);
    // No referral count is seeded, and the dialog still opens further down: the Global region asks
    // for coins only.
    await screen.getByRole('button', { name: '🌐 Global (100k Coins)' }).tap();
    await expect.poll(() => screen.getAttribute('data-region')).toBe('global');
    await expect.poll(() => readPref(page, 'wallet_active_currency')).toEqual(text('USD'));
    await expect(screen.getByTestId('info-card').textContent()).resolves.toContain(
      'Processed directly to Binance Pay ID / USDT (TRC-20 & BEP-20)!',
    );
    await expect(
      screen.getByTestId('cashout-button').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).resolves.toBe(AMBER);
    await expectNoSeriousAxe(page, 'wallet screen, Global');
    await shot(page, 'wallet-global');

    await screen.getByTestId('cashout-button').tap();
    const dialog = page.getByTestId('cash-out-dialog');
    await dialog.waitFor();
    const amount = dialog.getByLabel('Cashout Amount (Coins)');
    // The field starts with the minimum of 100,000, which here is also the whole balance.
    await expect(amount.inputValue()).resolves.toBe('100000');
    // The input mode only chooses the phone's keyboard. It does not keep other characters out,
    // which is why the amounts below include letters and signs.
    await expect(amount.getAttribute('inputmode')).resolves.toBe('numeric');
    await expect(dialog.getByLabel('Select Payout Channel').inputValue()).resolves.toBe(
      'Binance Pay ID',
    );
    await expect(dialog.getByLabel('Recipient Name / Tag').inputValue()).resolves.toBe('Player_01');
    await settle(page);
    await shot(page, 'wallet-cashout-dialog-global');
    await expectNoSeriousAxe(page, 'cash-out dialog, Global');

    await dialog.getByLabel('Binance Pay ID / USDT Wallet Address').fill('28917261');
    // These are one coin too few, letters, a fraction, scientific notation, a negative number and
    // a blank. "1e5" is the subtle one: JavaScript's Number reads it as 100,000, so its refusal
    // shows that the amount must be written in plain digits.
    for (const bad of ['99999', 'abc', '100000.5', '1e5', '-100000', ' ']) {
      await amount.fill(bad);
      await dialog.getByRole('button', { name: 'Submit Request' }).tap();
      // Six rounds expect the same text. They only count as six messages because expectMessage
      // marks each one as seen. The extra argument names the input in a failure.
      await expect(expectMessage(page, 'Minimum cashout is 100,000 Coins.'), bad).resolves.toBe(
        RED,
      );
      await expect(dialog.isVisible(), bad).resolves.toBe(true);
    }
    // Refused requests must leave no trace: the coins are untouched, and the list of withdrawals
    // has not even been created, hence null.
    await expect(readPref(page, 'wallet_coins')).resolves.toEqual(int(100_000));
    await expect(readPref(page, 'wallet_withdrawals')).resolves.toBeNull();

    // The 200,000 chip, then back to 100,000.
    await dialog.getByRole('button', { name: '200,000 Coins' }).tap();
    await expect.poll(() => amount.inputValue()).toBe('200000');
    await dialog.getByRole('button', { name: '100,000 Coins' }).tap();
    await expect.poll(() => amount.inputValue()).toBe('100000');
    await dialog.getByRole('button', { name: 'Submit Request' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect(
      expectMessage(
        page,
        'Cashout request of 100000 Coins submitted! Admin will process it via Binance Pay ID.',
      ),
    ).resolves.toBe(GREEN);
    // The coins leave the wallet on submission and not when the payout is settled: 100,000 -
    // 100,000 = 0 while the request is still pending.
    await expect.poll(() => screen.getByTestId('wallet-coins').textContent()).toBe('0 Coins');
    const card = screen.getByTestId('payout-card');
    await expect(card.count()).resolves.toBe(1);
    await expect(card.textContent()).resolves.toContain('100000 Coins via Binance Pay ID');
    await expect(card.textContent()).resolves.toContain('Player_01 • 28917261');
    await expect(card.getAttribute('data-status')).resolves.toBe('Pending');
    await expect(readPref(page, 'wallet_coins')).resolves.toEqual(int(0));
    await screen.locator('.ws-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'wallet-global-pending');
    await context.close();
  });

  it('Pakistan at the milestone: the bonus note, the green submit and the PKR card', async () => {
    // The balance is above the minimum and the referrals are exactly at 20, so both conditions for
    // Pakistan hold and the bonus is due.
    const { context, page } = await newPhone(browser, {
      prefs: { ...VERIFIED, wallet_coins: int(150_000), wallet_referral_count: int(20) },
    });
    const screen = await openWallet(page);
    await expect(screen.getByTestId('progress-line').textContent()).resolves.toBe(
      '✓ Ready! 100,000 coins + referral bonus unlocked — cash out now.',
    );
    await screen.getByTestId('cashout-button').tap();
    const dialog = page.getByTestId('cash-out-dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('your referral bonus is added on top');
    await dialog.getByLabel('Select Payout Channel').selectOption('JazzCash');
    // The name is typed with spaces around it, and the card further down has to show it without
    // them.
    await dialog.getByLabel('Account Title (Full Name)').fill('  Hamza Tolva ');
    await dialog.getByLabel('Mobile / Account / IBAN Number').fill('03001234567');
    await settle(page);
    await shot(page, 'wallet-cashout-dialog-pakistan');
    await expectNoSeriousAxe(page, 'cash-out dialog, Pakistan', PAKISTAN_GREEN_ON_WHITE);
    await dialog.getByRole('button', { name: 'Submit Request' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // 5,000 PKR plus the 250 PKR bonus, shown in coins.
    const card = screen.getByTestId('payout-card');
    // 100,000 coins are worth 5,000 PKR, which is 20 coins for each rupee. With the bonus, 5,250 ×
    // 20 = 105,000.
    await expect.poll(() => card.textContent()).toContain('105000 Coins via JazzCash');
    await expect(card.textContent()).resolves.toContain('Hamza Tolva • 03001234567');
    // Only the requested amount is deducted: 150,000 - 100,000 = 50,000. The 5,000 bonus coins
    // appear on the card but never pass through the balance.
    await expect(screen.getByTestId('wallet-coins').textContent()).resolves.toBe('50000 Coins');
    // The stored flag records that the bonus has been used with this request.
    await expect(readPref(page, 'wallet_ref_bonus_claimed')).resolves.toEqual(bool(true));
    await context.close();
  });
});

describe('wallet: referrals', () => {
  it("the own code is refused, a friend's code applies once, Copy Code fills the clipboard", async () => {
    const { context, page } = await newPhone(browser);
    // Reading the clipboard back needs a permission that a page does not have by default.
    // Permissions are granted per origin, so the path is cut off the address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseUrl()).origin,
    });
    const screen = await openWallet(page);
    // The own code is read first because the friend's code must differ from it. If it happens to
    // be TOLVA-1234-6, TOLVA-4321-4 is used: 4·3 + 3·7 + 2·1 + 1·9 = 44, check digit 4.
    const own = (await screen.getByTestId('my-referral-code').textContent()) ?? '';
    expect(own).toMatch(/^TOLVA-\d{4}-\d$/);

    await screen.getByRole('button', { name: 'Copy Code' }).tap();
    await expect(
      expectMessage(page, `Referral code "${own}" copied! Share with friends to earn bonus.`),
    ).resolves.toBe(GREEN);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(own);

    const field = screen.getByLabel("Friend's referral code");
    const apply = screen.getByRole('button', { name: 'Apply Code' });
    // Typing the own code in lower case shows that the comparison ignores case, so it cannot slip
    // through in another spelling.
    await field.fill(own.toLowerCase());
    await apply.tap();
    await expect(expectMessage(page, 'You cannot use your own referral code!')).resolves.toBe(RED);
    // The shape is right but the last digit is not: the check digit for 1234 is 6, so this code is
    // refused on the phone by arithmetic alone.
    await field.fill('TOLVA-1234-0');
    await apply.tap();
    await expect(
      expectMessage(page, 'Invalid referral code. Please check the code and try again.'),
    ).resolves.toBe(RED);
    // Neither refusal may set the flag, because the row for entering a code disappears once it is
    // set.
    await expect(readPref(page, 'wallet_has_applied_ref')).resolves.toBeNull();

    // 1·3 + 2·7 + 3·1 + 4·9 = 56: check digit 6.
    const friend = own === 'TOLVA-1234-6' ? 'TOLVA-4321-4' : 'TOLVA-1234-6';
    // The spaces around the code are dropped before it is checked and stored, as the saved
    // referrer below equals the bare code.
    await field.fill(` ${friend} `);
    await apply.tap();
    await expect(
      expectMessage(
        page,
        '🎉 Referral code applied! Play on 3 different days to unlock your 500-Coin welcome bonus.',
      ),
    ).resolves.toBe(GREEN);
    await screen.getByTestId('apply-code-row').waitFor({ state: 'detached' });
    await expect(readPref(page, 'wallet_has_applied_ref')).resolves.toEqual(bool(true));
    await expect(readPref(page, 'wallet_referred_by')).resolves.toEqual(text(friend));
    // Once applied, the row stays away on the next visit too.
    await screen.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('hub-coins').tap();
    // The card is awaited before the row is counted. On a screen that has not been drawn yet the
    // count would be 0 as well and prove nothing.
    await screen.getByTestId('refer-card').waitFor();
    await expect(screen.getByTestId('apply-code-row').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('wallet: owner console', () => {
  let ownerUrl = '';
  let outDir = '';
  let server: { url: string; close: () => Promise<void> } | undefined;

  // This hook runs a complete build and therefore gets two minutes instead of the usual limit.
  beforeAll(async () => {
    // A second build made with the owner setting on, served beside the default one.
    outDir = await mkdtemp(join(tmpdir(), 'rozavi-owner-'));
    // Vite takes variables with the VITE_ prefix from the environment while building, so this must
    // be set before the call. It is deleted even when the build fails, so that nothing later in
    // this process inherits it.
    process.env.VITE_OWNER_CONSOLE_ENABLED = 'true';
    try {
      await build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'error',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      delete process.env.VITE_OWNER_CONSOLE_ENABLED;
    }
    server = await startStaticServer(outDir);
    ownerUrl = server.url;
  }, 120_000);
  // Both steps allow for a beforeAll that stopped early: the server may never have started, and
  // the directory may never have been made.
  afterAll(async () => {
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  // Builds one request as the JSON text that the stored list holds. The amount is in the given
  // currency, while the coins deducted are 100,000 for every request.
  const pending = (id: string, amount: number, method: string, currency: string) =>
    JSON.stringify({
      id,
      date: '2026-03-07 14:05:09',
      amount,
      currency,
      coinsDeducted: 100000,
      method,
      accountTitle: 'Gamer_Global',
      accountNumber: id === 'REQ_1' ? '28917261' : '03001234567',
      status: 'Pending',
    });

  /** Whether any script of a build carries the console's texts. */
  const hasConsole = async (dir: string) => {
    // Only the files directly in the assets folder are searched. Texts in string literals survive
    // minifying, so they still identify the console in the built code.
    const assets = join(dir, 'assets');
    for (const file of await readdir(assets)) {
      if (!file.endsWith('.js')) continue;
      const code = await readFile(join(assets, file), 'utf8');
      if (code.includes('Owner Payment Console') || code.includes('Mark as Paid')) return true;
    }
    return false;
  };

  it('the default build holds no console code at all; the owner build does', async () => {
    await expect(hasConsole(resolve(process.env.E2E_DIST ?? 'dist'))).resolves.toBe(false);
    // This is the counterpart to the check before it: if the two texts were ever reworded, the
    // search would find nothing anywhere, and only this line would notice.
    await expect(hasConsole(outDir)).resolves.toBe(true);
  });

  it('five title taps show the console; "Mark as Paid" turns the card green', async () => {
    // The first amount is about 18 US dollars (100,000 / 5,555.55) and the second 5,000 rupees,
    // yet both cards speak of 100,000 coins.
    const prefs: Record<string, StoredValue> = {
      ...VERIFIED,
      wallet_withdrawals: list([
        pending('REQ_1', 100000 / 5555.55, 'Binance Pay ID', 'USD'),
        pending('REQ_2', 5000, 'JazzCash', 'PKR'),
      ]),
    };
    const { context, page } = await newPhone(browser, { prefs });
    const screen = await openWallet(page, ownerUrl);
    const title = screen.getByRole('heading', { name: 'My Wallet' });
    // Four taps are one short of the five needed, so neither the console nor its buttons may show
    // yet.
    for (let i = 0; i < 4; i++) await tapDone(title);
    await expect(page.getByTestId('owner-console').count()).resolves.toBe(0);
    await expect(screen.getByRole('button', { name: 'Mark as Paid' }).count()).resolves.toBe(0);
    await tapDone(title);
    // The trailing underscore keeps the global console object from being shadowed.
    const console_ = screen.getByTestId('owner-console');
    await console_.waitFor();
    await expect(expectMessage(page, '👑 Owner / Admin Mode Enabled!')).resolves.toBe(GREEN);
    await expect(console_.textContent()).resolves.toContain('Total Payout Requests: 2');

    // REQ_2 is the later entry in the stored list and comes first on the screen. The two dates are
    // the same, so they cannot decide the order.
    const cards = screen.getByTestId('payout-card');
    // Newest first: the JazzCash request, then the Binance one.
    await expect(cards.nth(0).textContent()).resolves.toContain('100000 Coins via JazzCash');
    // Found by its payout method rather than by position or status, so the locator still points at
    // this card after it has been paid.
    const binance = cards.filter({ hasText: 'via Binance Pay ID' });
    await binance.scrollIntoViewIfNeeded();
    await shot(page, 'wallet-owner-console');
    await expectNoSeriousAxe(page, 'wallet screen, owner console', PAKISTAN_GREEN_ON_WHITE);

    await binance.getByRole('button', { name: 'Mark as Paid' }).tap();
    await expect.poll(() => binance.getAttribute('data-status')).toBe('Paid');
    await expect(
      expectMessage(page, 'Marked as PAID! Payout for 100000 coins sent to 28917261.'),
    ).resolves.toBe(GREEN);
    await expect(binance.evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(
      GREEN,
    );
    // A paid request is final as far as this button goes: it must not be offered a second time.
    await expect(binance.getByRole('button', { name: 'Mark as Paid' }).count()).resolves.toBe(0);

    const jazz = cards.filter({ hasText: 'via JazzCash' });
    // The second request goes the other way, so one run covers both outcomes and shows that
    // settling one card leaves the other open.
    await jazz.getByRole('button', { name: 'Reject' }).tap();
    await expect.poll(() => jazz.getAttribute('data-status')).toBe('Rejected');
    await expectMessage(page, 'Request REQ_2 rejected.');
    // Neither moves coins.
    await expect(screen.getByTestId('wallet-coins').textContent()).resolves.toBe('250 Coins');
    await shot(page, 'wallet-owner-settled');

    // Five more taps switch owner mode off.
    for (let i = 0; i < 5; i++) await tapDone(title);
    // The same five taps work as a switch, so the count has to start again after the console was
    // opened.
    await console_.waitFor({ state: 'detached' });
    await expectMessage(page, 'Admin Mode Disabled.');
    await context.close();
  });
});
