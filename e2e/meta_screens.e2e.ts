/*
 * Walks through the screens around the games: privacy policy, deals store, achievements and
 * missions, all reached from the hub except missions, which lies behind the Bubble Shooter menu.
 * Each test starts a fresh phone context, often with stored preferences seeded to put the app in a
 * chosen state. It then acts through the page and compares both what is shown and, where coins or
 * claims are involved, what `readPref` finds in storage. Stored values carry their type, so they
 * are built and compared with `int`, `bool`, `text` and `list`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  bool,
  closeAppOpenAd,
  int,
  launchBrowser,
  list,
  newPhone,
  pixelAt,
  readPref,
  shot,
  tapDone,
  text,
} from './harness';
import { closeInterstitial, openHub, periodKeys } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const coinChip = (page: Page) => page.getByTestId('hub-coins');

describe('privacy policy', () => {
  it('opens in Roman Urdu with six sections; English shows seven; the toggle is idempotent', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await page.getByRole('button', { name: 'Privacy Policy & Qawaneen' }).tap();
    // A locator is looked up anew at each use, so `screen` and `notice` keep working after the
    // language switch has changed their content.
    const screen = page.getByTestId('privacy-policy-screen');
    await screen.waitFor();
    await expect(screen.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'Privacy Policy & AdMob Qawaneen',
    );
    await expect(screen.getByTestId('pp-section').count()).resolves.toBe(6);
    const notice = screen.getByTestId('pp-notice');
    await expect(notice.textContent()).resolves.toContain(
      '⚠️ Zaroori Maloomat (AdMob Policy & Fair Play)',
    );
    // The yellow notice: its border is the accent at half opacity.
    await expect(notice.evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(
      'rgba(234, 179, 8, 0.5)',
    );
    await expect(screen.textContent()).resolves.toContain('• Support Email: support@example.com');
    await expect(screen.textContent()).resolves.toContain('• Publisher ID: pub-3940256099942544');
    await shot(page, 'privacy-roman-urdu');

    // Tapping the language already shown changes nothing.
    await tapDone(screen.getByRole('button', { name: 'Roman Urdu' }));
    await expect(screen.getByTestId('pp-section').count()).resolves.toBe(6);

    await screen.getByRole('button', { name: 'English' }).tap();
    // The switch is awaited on the heading; the section count and border colour after it are then
    // read against the English text.
    await expect
      .poll(() => screen.getByRole('heading', { level: 1 }).textContent())
      .toBe('Privacy Policy & Terms');
    await expect(screen.getByTestId('pp-section').count()).resolves.toBe(7);
    await expect(notice.evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(
      'rgba(56, 189, 248, 0.5)',
    );
    await expect(screen.textContent()).resolves.toContain('Email: support@example.com');
    await shot(page, 'privacy-english');
    await tapDone(screen.getByRole('button', { name: 'English' }));
    await expect(screen.getByTestId('pp-section').count()).resolves.toBe(7);

    // Back to the hub, and a new visit starts in Roman Urdu again.
    await screen.getByRole('button', { name: 'Back' }).tap();
    // Waits until the old screen has left the page, so that the heading read below belongs to the
    // new visit and not to one that is closing.
    await page.getByTestId('privacy-policy-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Privacy Policy & Qawaneen' }).tap();
    await expect(
      page.getByTestId('privacy-policy-screen').getByRole('heading', { level: 1 }).textContent(),
    ).resolves.toBe('Privacy Policy & AdMob Qawaneen');
    await context.close();
  });
});

describe('deals store', () => {
  it('the chips filter the cards; shopping a deal shows the redirect and changes no coins', async () => {
    // A known balance of 5200 lets the end of the test prove that no step added or took coins. It
    // is also far below the 25000 coins named in the dialog opened later.
    const { context, page } = await newPhone(browser, { prefs: { wallet_coins: int(5200) } });
    await openHub(page);
    await expect(coinChip(page).textContent()).resolves.toBe('🪙 5200 Coins');
    await page.getByRole('button', { name: /DEALS & FASHION MALL/ }).tap();
    const screen = page.getByTestId('deals-store-screen');
    await screen.waitFor();
    // Returns the deal ids in page order, so the comparisons below check the order of the cards as
    // well as which ones are shown.
    const ids = () =>
      screen
        .getByTestId('deal-card')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-deal')));
    await expect(ids()).resolves.toEqual([
      'deal_1',
      'deal_2',
      'deal_3',
      'deal_4',
      'deal_5',
      'deal_6',
    ]);
    await shot(page, 'deals-all');

    // The three chips split the six deals without overlap. Tapping them in turn also shows that a
    // chip replaces the previous filter: were they combined, the second list would come out empty
    // or with four deals.
    for (const [chip, expected] of [
      ['👗 Fashion & Suits', ['deal_1', 'deal_3']],
      ['⌚ Smartwatches & Audio', ['deal_2', 'deal_4']],
      ['📱 Mobile & Gadgets', ['deal_5', 'deal_6']],
    ] as const) {
      await screen.getByRole('button', { name: chip }).tap();
      await expect.poll(ids).toEqual(expected);
      await expect(
        screen.getByRole('button', { name: chip }).getAttribute('aria-pressed'),
      ).resolves.toBe('true');
    }
    await shot(page, 'deals-mobile');

    // The loop ended on the Mobile chip, which keeps `deal_5` in the list. `deal_1` is not in it,
    // so "All Items" is tapped before that card is used further down.
    await screen.locator('[data-deal="deal_5"]').getByRole('button', { name: 'View Deal' }).tap();
    const dialog = page.getByTestId('deal-dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('25000 Coins');
    await expect(dialog.textContent()).resolves.toContain('Or Unlock via 25000 Coins');
    // The dialog is already present here; the pause only lets it settle for the picture.
    await page.waitForTimeout(250);
    await shot(page, 'deals-dialog');
    await dialog.getByRole('button', { name: 'Shop on Official Store' }).tap();
    await page
      .getByText('Redirecting to Official Store Affiliate Deal with discount applied!')
      .waitFor();
    await page.getByTestId('deal-dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(250);
    await shot(page, 'deals-redirect');

    // A dialog opened while the message shows does not cover it.
    await screen.getByRole('button', { name: /SPONSORED BRAND SPOTLIGHT/ }).tap();
    await page.getByTestId('sponsor-dialog').waitFor();
    // Read the colour just inside the message's left edge, once the dialog has faded in.
    await page.waitForTimeout(400);
    // Position and colour are taken in one call, so they describe the same moment. The point lies
    // 4 px inside the left edge at half height: a message at top 700 with height 48 is read at y
    // 724.
    const edge = await page.evaluate(() => {
      const snack = document.querySelector('.snack');
      if (!snack) return null; // a very slow machine: the 4 s are over, nothing to check
      const r = snack.getBoundingClientRect();
      return {
        x: r.left + 4,
        y: r.top + r.height / 2,
        bg: getComputedStyle(snack).backgroundColor,
      };
    });
    if (edge) {
      const [r, g, b] = await pixelAt(page, edge.x, edge.y);
      // The message may vanish between measuring it and reading the pixel, so it must still be
      // there for the comparison to count. A dialog or its backdrop lying on top would change the
      // pixel while the computed background stayed the same.
      if (await page.locator('.snack').count()) expect(`rgb(${r}, ${g}, ${b})`).toBe(edge.bg);
    }
    await page.getByTestId('sponsor-dialog').getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('sponsor-dialog').waitFor({ state: 'detached' });

    // Cancel closes as well; the sponsorship card opens its own dialog with the support address.
    await screen.getByRole('button', { name: '🔥 All Items' }).tap();
    await screen.locator('[data-deal="deal_1"]').getByRole('button', { name: 'View Deal' }).tap();
    await page.getByTestId('deal-dialog').getByRole('button', { name: 'Cancel' }).tap();
    await page.getByTestId('deal-dialog').waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: /SPONSORED BRAND SPOTLIGHT/ }).tap();
    const sponsor = page.getByTestId('sponsor-dialog');
    await sponsor.waitFor();
    await expect(sponsor.textContent()).resolves.toContain('• Contact: support@example.com');
    await page.waitForTimeout(250);
    await shot(page, 'deals-sponsor');
    await sponsor.getByRole('button', { name: 'Close' }).tap();
    await sponsor.waitFor({ state: 'detached' });

    await screen.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('deals-store-screen').waitFor({ state: 'detached' });
    await expect(coinChip(page).textContent()).resolves.toBe('🪙 5200 Coins');
    // The chip shows only what the page displays; the stored value is compared too, so a charge
    // that was saved but not shown would be noticed.
    expect(await readPref(page, 'wallet_coins')).toEqual(int(5200));
    await context.close();
  });
});

describe('achievements', () => {
  // Maps each bar's label to its `aria-valuenow`. Attributes are strings, which is why the tests
  // compare with '3' and not 3. Two bars with the same label would fall together, the later one
  // winning.
  const bars = (screen: Locator) =>
    screen
      .getByRole('progressbar')
      .evaluateAll((els) =>
        Object.fromEntries(
          els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-valuenow')]),
        ),
      );

  it('lists sixteen achievements; a fresh install has only its starting coins on a bar', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await page.getByRole('button', { name: 'Achievements' }).tap();
    const screen = page.getByTestId('achievements-screen');
    await screen.waitFor();
    await expect(screen.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'Achievements (16)',
    );
    await expect(screen.getByTestId('achievement-card').count()).resolves.toBe(16);
    const values = await bars(screen);
    // A fresh wallet holds 250 coins, as the claim tests' totals show. That is 2.5 % of 10,000,
    // and the bar reads it as 3.
    expect(values['10K Coins Hoarder']).toBe('3');
    // Filtering out the zeros leaves a single entry, so no other achievement may start with
    // progress.
    expect(Object.values(values).filter((v) => v !== '0')).toEqual(['3']);
    await expect(screen.getByRole('button', { name: /^Claim/ }).count()).resolves.toBe(0);
    await context.close();
  });

  it('shows progress, and pays an unlocked reward once', async () => {
    // The seeds cover two states: First Victory has an unlock time but no claimed flag, so its
    // reward is waiting, while the other two are only part of the way, at 4 of 10 games (40 %) and
    // 640 of 1,000 (64 %).
    const { context, page } = await newPhone(browser, {
      prefs: {
        ach_progress_first_victory: int(1),
        ach_unlocked_at_first_victory: int(Date.now() - 60_000),
        ach_progress_10_games: int(4),
        ach_progress_puzzle_master: int(640),
      },
    });
    await openHub(page);
    await page.getByRole('button', { name: 'Achievements' }).tap();
    const screen = page.getByTestId('achievements-screen');
    await screen.waitFor();
    const values = await bars(screen);
    expect(values).toMatchObject({
      'First Victory': '100',
      '10 Games Played': '40',
      'Puzzle Master': '64',
    });
    const first = screen.getByTestId('achievement-card').filter({ hasText: 'First Victory' });
    await expect(first.getAttribute('data-state')).resolves.toBe('unlocked');
    await expect(
      screen.getByTestId('achievement-card').filter({ hasText: 'Puzzle Master' }).textContent(),
    ).resolves.toContain('640 / 1,000');
    await shot(page, 'achievements-progress');
    await first.getByRole('button', { name: 'Claim +20 Coins' }).tap();
    await first.getByText('✓ Claimed').waitFor();
    // 250 starting coins plus the reward of 20. Both the wallet and the claimed flag are polled,
    // since they may be stored a moment after the card changes.
    await expect.poll(() => readPref(page, 'wallet_coins')).toEqual(int(270));
    await expect.poll(() => readPref(page, 'ach_claimed_first_victory')).toEqual(bool(true));
    // Reloading drops everything the page held in memory, so the "✓ Claimed" that follows has to
    // come from storage. The balance is compared once more to show that reloading did not pay
    // again.
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await closeAppOpenAd(page);
    await page.getByRole('button', { name: 'Achievements' }).tap();
    await screen
      .getByTestId('achievement-card')
      .filter({ hasText: 'First Victory' })
      .getByText('✓ Claimed')
      .waitFor();
    await expect(screen.getByRole('button', { name: /^Claim/ }).count()).resolves.toBe(0);
    expect(await readPref(page, 'wallet_coins')).toEqual(int(270));
    await context.close();
  });
});

describe('achievement unlocks', () => {
  it('the tenth game opened unlocks "10 Games Played" with a floating message', async () => {
    // Nine games are stored, so opening a single one reaches the target of ten. The game needn't
    // be played or won.
    const { context, page } = await newPhone(browser, {
      prefs: { ach_progress_10_games: int(9) },
    });
    await openHub(page);
    await page.getByTestId('game-card').filter({ hasText: '2048 Classic' }).tap();
    await closeInterstitial(page, 6000);
    await page.getByTestId('game-2048-screen').waitFor();
    await page.getByText('🏆 Achievement unlocked: 10 Games Played').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(600);
    await shot(page, 'achievement-unlocked');
    await expect.poll(() => readPref(page, 'ach_progress_10_games')).toEqual(int(10));
    const at = await readPref(page, 'ach_unlocked_at_10_games');
    // The exact unlock time can't be known, so only its type and a value above zero are checked. A
    // missing entry makes the expression false and fails the test.
    expect(at?.t === 'i' && at.v > 0).toBe(true);
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await closeInterstitial(page, 4000);
    await page.getByRole('button', { name: 'Achievements' }).tap();
    const card = page.getByTestId('achievement-card').filter({ hasText: '10 Games Played' });
    await expect(card.getAttribute('data-state')).resolves.toBe('unlocked');
    await card.getByRole('button', { name: 'Claim +25 Coins' }).tap();
    await card.getByText('✓ Claimed').waitFor();
    // 250 + 25 = 275: opening the game and leaving it without playing must add nothing of its own.
    await expect.poll(() => readPref(page, 'wallet_coins')).toEqual(int(275));
    await context.close();
  });
});

describe('right-to-left', () => {
  it('Urdu mirrors the meta screens', async () => {
    // Only the stored language differs from a fresh install. The buttons are still found by the
    // same names as in the other tests, so this walk depends on those names staying untranslated.
    const { context, page } = await newPhone(browser, { prefs: { app_language: text('ur') } });
    await openHub(page);
    await page.getByRole('button', { name: 'Deals & Shopping Mall' }).tap();
    await page.getByTestId('deals-store-screen').waitFor();
    // The title keeps its reading order: the emoji stays in front of the words.
    await expect(
      page.locator('.ds-bar__title').evaluate((el) => getComputedStyle(el).unicodeBidi),
    ).resolves.toBe('plaintext');
    await shot(page, 'deals-urdu');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Privacy Policy & Qawaneen' }).tap();
    await page.getByTestId('privacy-policy-screen').waitFor();
    await shot(page, 'privacy-urdu');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Achievements' }).tap();
    await page.getByTestId('achievements-screen').waitFor();
    await shot(page, 'achievements-urdu');
    await page.getByRole('button', { name: 'Back' }).tap();
    // The daily reward is opened from its card on the hub, so the Back tap before it is needed to
    // leave the achievements.
    await page.getByTestId('daily-bonus-card').tap();
    await page.getByTestId('daily-reward-dialog').waitFor();
    await page.waitForTimeout(250);
    await shot(page, 'daily-reward-urdu');
    await context.close();
  });
});

describe('missions', () => {
  /** Hub -> Bubble Shooter menu (past its interstitial) -> missions. */
  async function openMissions(page: Page) {
    await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
    const menu = page.getByTestId('bubble-main-menu');
    const ad = page
      .getByRole('dialog', { name: /Test Ad: Interstitial|Loading Google Ad/ })
      .first();
    // Either the menu or an ad dialog may come up first, so whichever appears decides the path.
    // The losing wait may still time out later, but `Promise.race` has already taken charge of
    // that rejection and it does no harm.
    await Promise.race([menu.waitFor({ timeout: 10_000 }), ad.waitFor({ timeout: 10_000 })]);
    if (await ad.isVisible()) {
      const close = page
        .getByRole('dialog', { name: 'Test Ad: Interstitial' })
        .getByRole('button', { name: 'Close ad' });
      // The dialog seen may be just the loading one, which can go away without an ad following. So
      // the close button and the menu race again: a close button is tapped, and a menu that
      // appears by itself is accepted.
      await Promise.race([
        close.waitFor({ timeout: 8000 }).then(() => close.tap()),
        menu.waitFor({ timeout: 8000 }),
      ]);
    }
    // Both paths, with and without an ad, must end at the menu before Missions can be tapped.
    await menu.waitFor();
    await menu.getByRole('button', { name: 'Missions' }).tap();
    await page.getByTestId('missions-screen').waitFor();
    return page.getByTestId('missions-screen');
  }

  it('a mission completed through stored counters is claimed once, then reads "✓ Claimed"', async () => {
    // The day and week keys are part of the stored names, so they are needed to seed counters that
    // the screen will count as current.
    const { daily, weekly } = periodKeys();
    // Each seed sets up one case: 3 games complete `d_play3`; 5 wins pass the target of `d_win2`,
    // which is already claimed; 4 games leave `w_play15` unfinished; 60 coins earned complete
    // `d_earn50`, whose transaction id is already in the processed list.
    const { context, page } = await newPhone(browser, {
      prefs: {
        [`mc_${daily}_games`]: int(3),
        [`mc_${daily}_wins`]: int(5),
        [`mc_${weekly}_games`]: int(4),
        // A damaged counter below zero.
        [`mc_${weekly}_wins`]: int(-4),
        [`mclaimed_${daily}_d_win2`]: { t: 'b', v: true },
        // Complete, its claimed flag lost, but its reward already paid once.
        [`mc_${daily}_earned`]: int(60),
        wallet_processed_tx_ids: list([`mission_${daily}_d_earn50`]),
      },
    });
    await openHub(page);
    const screen = await openMissions(page);
    const card = (id: string) => screen.locator(`[data-mission="${id}"]`);
    // The first read polls until the counters are on screen; the ones after it can then read once.
    await expect.poll(() => card('d_play3').textContent()).toContain('3 / 3');
    // A counter past its target shows the target, full bar.
    await expect(card('d_win2').textContent()).resolves.toContain('2 / 2');
    await expect(card('d_win2').textContent()).resolves.toContain('✓ Claimed');
    await expect(card('w_play15').textContent()).resolves.toContain('4 / 15');
    await expect(card('d_earn50').textContent()).resolves.toContain('50 / 50');
    // No weekly earnings are stored, and the 60 earned under the daily key must not count towards
    // the week.
    await expect(card('w_earn300').textContent()).resolves.toContain('0 / 300');
    // The bar's drawn width is measured, so the counter of -4 has to end as an empty bar and not
    // merely as a corrected text.
    await expect(
      card('w_win10')
        .locator('.ms-track__fill')
        .evaluate((el) => el.getBoundingClientRect().width),
    ).resolves.toBe(0);
    // The two are `d_play3` and `d_earn50`: complete and without a claimed flag. `d_win2` is
    // complete too, but its flag is set, so it offers no button.
    await expect(screen.getByRole('button', { name: 'Claim Reward' }).count()).resolves.toBe(2);
    await shot(page, 'missions');

    await card('d_play3').getByRole('button', { name: 'Claim Reward' }).tap();
    await page.getByText('Mission complete! +15 coins added to your wallet.').waitFor();
    await expect.poll(() => card('d_play3').textContent()).toContain('✓ Claimed');
    await expect(
      card('d_play3').getByRole('button', { name: 'Claim Reward' }).count(),
    ).resolves.toBe(0);
    // 250 starting coins plus 15 for the mission. The claimed flag is stored under the same day
    // key as the counter.
    await expect.poll(() => readPref(page, 'wallet_coins')).toEqual(int(265));
    await expect
      .poll(() => readPref(page, `mclaimed_${daily}_d_play3`))
      .toEqual({ t: 'b', v: true });
    await page.waitForTimeout(250);
    await shot(page, 'missions-claimed');

    // A claim the reward service refuses shows the red message and leaves the card as it was.
    await card('d_earn50').getByRole('button', { name: 'Claim Reward' }).tap();
    await page.getByText('Could not claim this mission right now.').waitFor();
    await expect(
      card('d_earn50').getByRole('button', { name: 'Claim Reward' }).count(),
    ).resolves.toBe(1);
    await expect(readPref(page, 'wallet_coins')).resolves.toEqual(int(265));

    // Reopening the screen: still claimed, nothing more to claim.
    await screen.getByRole('button', { name: 'Back' }).tap();
    // Back leads to the Bubble Shooter menu, not to the hub, so Missions can be reopened from
    // there without passing the ad again.
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('bubble-main-menu').getByRole('button', { name: 'Missions' }).tap();
    await expect
      .poll(() =>
        page.getByTestId('missions-screen').locator('[data-mission="d_play3"]').textContent(),
      )
      .toContain('✓ Claimed');
    // The one button left belongs to `d_earn50`, whose claim was refused; `d_play3` must not offer
    // its reward a second time.
    await expect(page.getByRole('button', { name: 'Claim Reward' }).count()).resolves.toBe(1);
    await context.close();
  });
});
