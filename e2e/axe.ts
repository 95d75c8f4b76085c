import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation, naming
 * each rule and the elements it found. `state` names the screen or dialog in the message.
 */
export async function expectNoSeriousAxe(page: Page, state: string): Promise<void> {
  // AxeBuilder is typed for @playwright/test's Page; playwright-core's is the same object.
  const results = await new AxeBuilder({ page: page as never }).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `axe on ${state}`).toEqual([]);
}
