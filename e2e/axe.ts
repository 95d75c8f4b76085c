import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation, naming
 * each rule and the elements it found. `state` names the screen or dialog in the message.
 *
 * `ownColours` lists selectors of elements whose colours are the game's or the screen's own
 * look and fall short of the contrast minimum: their contrast findings (on the element itself or
 * on text inside it) are left out, and nothing else. Every other rule still holds for them, and
 * every element outside them is held to every rule.
 */
export async function expectNoSeriousAxe(
  page: Page,
  state: string,
  ownColours: readonly string[] = [],
): Promise<void> {
  // A panel still fading or sliding in has colours it will not keep: judge what settles.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // AxeBuilder is typed for @playwright/test's Page; playwright-core's is the same object.
  const results = await new AxeBuilder({ page: page as never }).analyze();
  const bad: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    let targets = v.nodes.map((n) => n.target.map(String));
    if (v.id === 'color-contrast' && ownColours.length > 0) {
      const kept = await page.evaluate(
        ({ targets, ownColours }) =>
          targets.map((t) => {
            // A target inside a frame or a shadow root is never one of ours: keep it.
            const el = t.length === 1 ? document.querySelector(t[0]!) : null;
            return !el || !ownColours.some((s) => el.closest(s));
          }),
        { targets, ownColours: [...ownColours] },
      );
      targets = targets.filter((_, i) => kept[i]);
    }
    if (targets.length > 0)
      bad.push(`${v.id} (${v.impact}): ${targets.map((t) => t.join(' ')).join(', ')}`);
  }
  expect(bad, `axe on ${state}`).toEqual([]);
}
