import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, closeAppOpenAd } from './harness';

/**
 * Opens the app on the hub and lets the app-open test ad (offered 2.5 s after start) come and
 * go, so that it does not cover a later tap.
 */
export async function openHub(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('rozavi-hub-screen').waitFor();
  await closeAppOpenAd(page);
}

/** True when the element shows up within `timeout`. */
export const visible = (l: Locator, timeout: number) =>
  l.waitFor({ timeout }).then(
    () => true,
    () => false,
  );

/** Closes the test interstitial if one comes up within `timeout`; true when one did. */
export async function closeInterstitial(page: Page, timeout = 2500): Promise<boolean> {
  const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
  if (!(await visible(ad, timeout))) return false;
  await ad.getByRole('button', { name: 'Close ad' }).tap();
  await ad.waitFor({ state: 'detached' });
  return true;
}

/** Hub → Bubble Shooter card → (the interstitial, closed) → the main menu. */
export async function openBubbleMenu(page: Page): Promise<Locator> {
  await openHub(page);
  await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
  await closeInterstitial(page, 6000);
  const menu = page.getByTestId('bubble-main-menu');
  await menu.waitFor();
  return menu;
}

/**
 * Taps `button` until the rewarded test video shows (the next one may still be loading), lets
 * it play until the reward is granted and closes it.
 */
export async function watchRewardedVideo(page: Page, button: Locator): Promise<void> {
  const video = page.getByRole('dialog', { name: 'Test Ad: Rewarded video' });
  await expect
    .poll(
      async () => {
        await button.tap();
        return visible(video, 2000);
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
  await video.getByText('Reward granted').waitFor({ timeout: 10_000 });
  await video.getByRole('button', { name: 'Close ad' }).tap();
}
/** The local period keys of the missions for now: "d2026-3-7" and the week's Monday "w2026-3-2". */
export function periodKeys(now = new Date()): { daily: string; weekly: string } {
  const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
  return { daily: `d${text(now)}`, weekly: `w${text(monday)}` };
}
