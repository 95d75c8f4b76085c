/*
 * Opens the screens and dialogs of the hub and the Bubble Shooter in a phone context and runs axe
 * on each state. Every test makes one AxeWalk for its page, calls check whenever a state is on
 * show, and compares the collected failures with an empty list at the end. A serious finding
 * therefore does not stop the walk, whereas a screen that fails to open does. States are reached
 * by taps and mostly left through the browser's history, so the order of the steps matters: each
 * tap relies on the step before having returned to the right screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe';
import { playToVictory } from './bubble_player';
import { baseUrl, dismissAppOpenAds, int, launchBrowser, newPhone, shot, tapDone } from './harness';
import { closeInterstitial, openBubbleMenu, openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Skips the close when the launch failed and there is no browser to close.
  await browser?.close();
});

/** Runs axe on each state and reports every failing state at once, not only the first. */
class AxeWalk {
  /**
   * Filled by check and read once at the end of a test. A test that does not compare it with an
   * empty list would pass whatever axe found.
   */
  readonly failures: string[] = [];
  constructor(private readonly page: Page) {}
  async check(state: string): Promise<void> {
    // Let entrance transitions finish: axe reads colours as they are painted.
    await this.page.waitForTimeout(350);
    // Only the axe check is inside the try. If the page itself is gone, the wait above still
    // throws and ends the test at once.
    try {
      await expectNoSeriousAxe(this.page, state);
    } catch (error) {
      // Assertion errors carry the compared value in actual, which here says more than the
      // message. Any other error has none and is noted as its text.
      const actual = (error as { actual?: unknown }).actual;
      this.failures.push(`${state}: ${actual ? JSON.stringify(actual) : String(error)}`);
    }
  }
}

/**
 * Goes one step back in the history, the way a phone's back button does. Dialogs are expected to
 * close on it as screens do, without the screen below being left.
 */
const back = async (page: Page) => {
  await page.goBack();
};

describe('accessibility: axe finds nothing serious on any screen or dialog', () => {
  it('onboarding', async () => {
    const { context, page } = await newPhone(browser, { onboarded: false });
    await page.goto(baseUrl());
    await page.getByTestId('onboarding-screen').waitFor();
    const walk = new AxeWalk(page);
    await walk.check('onboarding');
    expect(walk.failures).toEqual([]);
    await context.close();
  });

  it('hub, its dialogs and its screens', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openHub(page);
    const walk = new AxeWalk(page);
    await walk.check('hub');

    await page.getByTestId('daily-bonus-card').tap();
    await page.getByTestId('daily-reward-dialog').waitFor();
    await walk.check('daily reward dialog (ready)');
    await shot(page, 'a11y-daily-reward');
    await page
      .getByTestId('daily-reward-dialog')
      .getByRole('button', { name: /Claim Day 1/ })
      .tap();
    await page.getByTestId('daily-reward-dialog').waitFor({ state: 'detached' });
    // Claiming changes both the card and its dialog, so the hub and the dialog are each checked a
    // second time in the waiting state.
    await walk.check('hub (bonus in cooldown)');
    await page.getByTestId('daily-bonus-card').tap();
    await page.getByTestId('daily-reward-dialog').waitFor();
    await walk.check('daily reward dialog (cooldown)');
    await back(page);
    // Waiting for the dialog to go keeps the next tap from hitting it while it closes.
    await page.getByTestId('daily-reward-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-dialog').waitFor();
    await walk.check('settings dialog');
    await back(page);
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Achievements' }).tap();
    await page.getByTestId('achievements-screen').waitFor();
    await walk.check('achievements');
    await back(page);

    await page.getByRole('button', { name: 'Privacy Policy & Qawaneen' }).tap();
    await page.getByTestId('privacy-policy-screen').waitFor();
    await walk.check('privacy policy');
    await back(page);

    await page.getByRole('button', { name: 'Deals & Shopping Mall' }).tap();
    await page.getByTestId('deals-store-screen').waitFor();
    await walk.check('deals store');
    await page.getByTestId('deal-card').first().getByRole('button').first().tap();
    await page.getByTestId('deal-dialog').waitFor();
    await walk.check('deal dialog');
    await back(page);
    await page.getByTestId('deal-dialog').waitFor({ state: 'detached' });
    await page.locator('.ds-spotlight').tap();
    await page.getByTestId('sponsor-dialog').waitFor();
    await walk.check('sponsor dialog');
    // Two steps: the first closes the sponsor dialog, the second leaves the store for the hub.
    await back(page);
    await back(page);
    await page.getByTestId('rozavi-hub-screen').waitFor();

    // A game card: the interstitial before the game.
    await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
    const ad = page.getByRole('dialog', { name: /Test Ad|Loading/ }).first();
    // The ad may not come in time, and that is no failure here; the count below decides whether
    // there is anything to check.
    await ad.waitFor({ timeout: 6000 }).catch(() => undefined);
    // The name matches the waiting overlay as well as the ad, so either of them may be the state
    // that gets checked.
    if (await ad.count()) await walk.check('interstitial test ad');
    await closeInterstitial(page, 4000);
    await page.getByTestId('bubble-main-menu').waitFor();
    expect(walk.failures).toEqual([]);
    await context.close();
  });

  it('the hub in Urdu (right to left)', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { app_language: { t: 's', v: 'ur' } },
    });
    await dismissAppOpenAds(page);
    await openHub(page);
    const walk = new AxeWalk(page);
    await walk.check('hub in Urdu');
    await shot(page, 'a11y-hub-urdu');
    expect(walk.failures).toEqual([]);
    await context.close();
  });

  it('the Bubble Shooter menus, the game and its dialogs', async () => {
    // Saved progress is put in before the start, so the menus and the level map are checked as a
    // returning player sees them, with stars on two levels.
    const { context, page } = await newPhone(browser, {
      prefs: { unlocked_level: int(57), stars_level_1: int(3), stars_level_2: int(2) },
    });
    await dismissAppOpenAds(page);
    const menu = await openBubbleMenu(page);
    const walk = new AxeWalk(page);
    await walk.check('bubble main menu');

    // The rewarded video of "FREE 50 COINS".
    await menu.getByRole('button', { name: '🎬 FREE 50 COINS' }).tap();
    const video = page.getByRole('dialog', { name: 'Test Ad: Rewarded video' });
    if (
      await video.waitFor({ timeout: 6000 }).then(
        () => true,
        () => false,
      )
    ) {
      await walk.check('rewarded test video');
      // Closed only after the reward is granted, so the checked video runs its full course; the
      // ten seconds leave room for the countdown.
      await video.getByText('Reward granted').waitFor({ timeout: 10_000 });
      await video.getByRole('button', { name: 'Close ad' }).tap();
      await video.waitFor({ state: 'detached' });
    }

    await menu.getByRole('button', { name: 'Leaderboard' }).tap();
    await page.getByTestId('bubble-leaderboard').waitFor();
    await walk.check('leaderboard');
    await back(page);

    await menu.getByRole('button', { name: 'Missions' }).tap();
    await page.getByTestId('missions-screen').waitFor();
    await walk.check('missions');
    await back(page);

    await menu.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-dialog').waitFor();
    await walk.check('settings from the menu');
    await back(page);
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });

    await menu.getByRole('button', { name: /LEVELS/ }).tap();
    await page.getByTestId('bubble-level-select').waitFor();
    await walk.check('level map');
    await shot(page, 'a11y-level-map');
    await back(page);

    await menu.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    await walk.check('bubble game');
    await tapDone(page.getByRole('button', { name: 'Pause' }));
    await page.getByTestId('pause-dialog').waitFor();
    await walk.check('pause dialog');
    await shot(page, 'a11y-pause-dialog');
    // Compared once for the whole walk, so the message lists each failing state by name.
    expect(walk.failures).toEqual([]);
    await context.close();
  });

  it('the victory dialog', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    const menu = await openBubbleMenu(page);
    await menu.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    await page.waitForTimeout(200);
    // The dialog appears only after a win, so a helper plays the game to its end first.
    await playToVictory(page, 1);
    await page.getByTestId('victory-dialog').waitFor();
    const walk = new AxeWalk(page);
    await walk.check('victory dialog');
    await shot(page, 'a11y-victory');
    expect(walk.failures).toEqual([]);
    await context.close();
  });
});
