import type { Page } from 'playwright-core';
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

/** The local period keys of the missions for now: "d2026-3-7" and the week's Monday "w2026-3-2". */
export function periodKeys(now = new Date()): { daily: string; weekly: string } {
  const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
  return { daily: `d${text(now)}`, weekly: `w${text(monday)}` };
}
