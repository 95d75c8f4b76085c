import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './harness';

// The daily reminders on the web adapter: planned on the device's clock and shown by the
// page at their local time while it is open. The clock is Playwright's; the shown
// notifications are recorded from the outside by wrapping the Notification constructor.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('reminders on the web', () => {
  it('are planned for 19:00 and 21:00 local time and the first shows when its time comes', async () => {
    const { context, page } = await newPhone(browser, {
      onboarded: false,
      timezoneId: 'Asia/Karachi',
    });
    try {
      const url = `${inject('fixturesUrl')}ads.html`;
      await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
      await context.addInitScript(() => {
        const shown: { title: string; body: string; tag: string }[] = [];
        (window as unknown as { __shown: typeof shown }).__shown = shown;
        const Original = window.Notification;
        class Recorded extends Original {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
          }
        }
        window.Notification = Recorded as typeof Notification;
      });
      // 18:59:30 in Karachi (UTC+5).
      await page.clock.install({ time: new Date('2026-03-07T13:59:30Z') });
      await page.goto(url);
      await page.getByRole('button', { name: 'Plan reminders' }).tap();
      const events = page.getByTestId('events').locator('li');
      await expect
        .poll(() => events.allTextContents())
        .toEqual(['planned 1001@2026-03-07T14:00:00.000Z 1002@2026-03-07T16:00:00.000Z']);
      const shown = () =>
        page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
      await page.clock.runFor(20_000);
      expect(await shown()).toEqual([]);
      await page.clock.runFor(15_000);
      await expect.poll(shown).toEqual([
        {
          title: '🎁 Daily Reward Waiting!',
          body: "Open Tolva Gaming Hub and claim today's free coins.",
          tag: 'reminder-1001',
        },
      ]);
      // It moves on to the same time tomorrow; 21:00 is still to come today.
      const pending = await page.evaluate(async () => {
        const w = window as unknown as {
          pendingReminders: () => Promise<{ id: number; nextAtMs: number }[]>;
        };
        return (await w.pendingReminders()).map((n) => [n.id, new Date(n.nextAtMs).toISOString()]);
      });
      expect(pending).toEqual([
        [1002, '2026-03-07T16:00:00.000Z'],
        [1001, '2026-03-08T14:00:00.000Z'],
      ]);
    } finally {
      await context.close();
    }
  });
});
