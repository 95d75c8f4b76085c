/*
 * Starts phones with chosen wallet values already in storage, then checks what the hub and the
 * wallet make of them on screen and what they write back. The cases are figures far out of range,
 * a last bonus dated in the future, and a burst of clicks on the cash-out button. The values go in
 * through `newPhone` before the first page opens, so the app meets them as it would meet its own
 * saved data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  closeAppOpenAd,
  int,
  launchBrowser,
  list,
  newPhone,
  readPref,
  shot,
  text,
} from './harness';
import { openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Only the cash-out test adds this stored email; the other phones start without it.
 */
const VERIFIED = { wallet_user_email: text('player@example.com') };

/**
 * Goes the player's way, through the coins on the hub. It returns the wallet's locator so that
 * later lookups stay inside that screen.
 */
async function openWallet(page: Page) {
  await openHub(page);
  await page.getByTestId('hub-coins').tap();
  const screen = page.getByTestId('wallet-screen');
  await screen.waitFor();
  return screen;
}

describe('stored values out of range', () => {
  it('the wallet shows damaged referral figures, play time and requests through their range', async () => {
    // Each value would show if it were used as it is: 20 - (-987,654,321) friends to go makes
    // 987,654,341, and 1e308 turns into Infinity as soon as it is doubled.
    const { context, page } = await newPhone(browser, {
      prefs: {
        wallet_referral_count: int(-987_654_321),
        wallet_referral_coins: int(-987_654_321),
        wallet_active_play_seconds: int(Number.MAX_SAFE_INTEGER),
        wallet_withdrawals: list([
          JSON.stringify({ id: 'REQ_1', amount: 1e308, currency: 'USD', method: 'Binance Pay ID' }),
        ]),
      },
    });
    const screen = await openWallet(page);
    await expect(screen.getByTestId('referral-bonus-card').textContent()).resolves.toContain(
      '0 / 20 Friends',
    );
    await expect(screen.getByTestId('referral-bonus-card').textContent()).resolves.toContain(
      'Invite 20 more friends with your code',
    );
    await expect(screen.getByTestId('progress-card').textContent()).resolves.toContain('0 / 20');
    // `textContent` joins the label and the figure without a space, hence "Coins0".
    await expect(screen.getByTestId('refer-card').textContent()).resolves.toContain(
      'Referral Coins0 Coins',
    );
    // The display stops at 87,600 hours, which is 3,650 days; the stored seconds would come to
    // about 2.5 trillion hours.
    await expect(screen.getByTestId('wallet-playtime').textContent()).resolves.toBe('87600:00:00');
    const card = screen.getByTestId('payout-card');
    // The request with the impossible amount keeps its card and counts as 0 coins.
    await expect(card.textContent()).resolves.toContain('0 Coins via Binance Pay ID');
    const all = (await screen.textContent()) ?? '';
    // Searches the whole screen, so a raw figure in a card not checked above is caught too.
    expect(all).not.toMatch(/Infinity|-987654321|987654341/);
    await shot(page, 'faults-wallet-out-of-range');
    await context.close();
  });
});

describe('a bonus time in the future', () => {
  it('the hub waits one cooldown from now, and the countdown runs down', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: {
        wallet_last_bonus_timestamp: int(Date.UTC(3000, 0, 1)),
        wallet_daily_streak: int(2),
      },
    });
    await openHub(page);
    const card = page.getByTestId('daily-bonus-card');
    // The hours may have any number of digits, so a wait of centuries is still read and then fails
    // the range check. The result is null while no countdown is shown.
    const countdown = async () =>
      /Next bonus opens in (\d+):(\d\d):(\d\d)/.exec((await card.textContent()) ?? '');
    const secondsLeft = async () => {
      const m = await countdown();
      // 23:59:45 gives 82,800 + 3,540 + 45 = 86,385 seconds.
      return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
    };
    // The cooldown is one day, 86,400 seconds; the 30 seconds allow for the time the page takes to
    // open.
    await expect.poll(secondsLeft).toBeGreaterThan(86_400 - 30);
    const first = (await secondsLeft()) as number;
    expect(first).toBeLessThanOrEqual(86_400);
    // The correction is stored: a time no later than now.
    await expect
      .poll(async () => ((await readPref(page, 'wallet_last_bonus_timestamp'))?.v as number) ?? 0)
      .toBeLessThanOrEqual(await page.evaluate(() => Date.now()));
    // The hub redraws when the wallet tells it to: the dialog drawn a few seconds later, and
    // the hub after a reload, read the wait from the stored correction, which runs down.
    await page.waitForTimeout(3_000);
    await card.tap();
    const dialog = page.getByRole('dialog', { name: '7-DAY REWARD CYCLE' });
    await dialog.waitFor();
    const dialogLeft = /Next bonus opens in (\d+):(\d\d):(\d\d)/.exec(
      (await dialog.textContent()) ?? '',
    );
    expect(dialogLeft).not.toBeNull();
    const [, h, m, sec] = dialogLeft as RegExpExecArray;
    // At least three seconds have passed since `first` was read. A wait counted afresh from the
    // current time at each drawing would be back near 86,400 and fail here.
    expect(Number(h) * 3600 + Number(m) * 60 + Number(sec)).toBeLessThanOrEqual(first - 3);
    await shot(page, 'faults-hub-future-bonus-dialog');
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await closeAppOpenAd(page);
    // The same limit after a reload, when the wait can only come from storage.
    await expect.poll(secondsLeft).toBeLessThanOrEqual(first - 3);
    await shot(page, 'faults-hub-future-bonus');
    await context.close();
  });
});

describe('cash-out submission', () => {
  it('fifteen clicks on "Submit Request" in one task make one request and one debit', async () => {
    // 300,000 coins would pay for three requests of 100,000, so a repeated debit would show and
    // not be stopped by an empty balance.
    const { context, page } = await newPhone(browser, {
      prefs: { ...VERIFIED, wallet_coins: int(300_000), wallet_active_currency: text('USD') },
    });
    const screen = await openWallet(page);
    await screen.getByTestId('cashout-button').tap();
    const dialog = page.getByTestId('cash-out-dialog');
    await dialog.waitFor();
    await dialog.getByLabel('Binance Pay ID / USDT Wallet Address').fill('28917261');
    // The clicks run in one synchronous loop inside the page, so no redraw scheduled for later can
    // disable the button between two of them.
    await dialog.getByRole('button', { name: 'Submit Request' }).evaluate((button: HTMLElement) => {
      for (let i = 0; i < 15; i++) button.click();
    });
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => screen.getByTestId('wallet-coins').textContent()).toBe('200000 Coins');
    await expect(screen.getByTestId('payout-card').count()).resolves.toBe(1);
    await expect(readPref(page, 'wallet_coins')).resolves.toEqual(int(200_000));
    // Spending grows by the same 100,000 that left the balance, so the two entries agree on a
    // single debit.
    await expect(readPref(page, 'wallet_lifetime_spent')).resolves.toEqual(int(100_000));
    const stored = (await readPref(page, 'wallet_withdrawals'))?.v as string[];
    expect(stored).toHaveLength(1);
    // The other fourteen clicks must pass silently, without an error message to a player whose
    // request went through.
    await expect(
      page.locator('.snack', { hasText: 'Could not submit request' }).count(),
    ).resolves.toBe(0);
    await shot(page, 'faults-cashout-one-request');
    await context.close();
  });
});
