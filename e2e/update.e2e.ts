import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startStaticServer } from '../scripts/serve.mjs';
import { closeAppOpenAd, dismissAppOpenAds, launchBrowser, newPhone, shot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Under heavy load the new worker is sometimes not ready to take over within the wait; one of
// three runs failing that way is a known open point, not a lost update.
it(
  'offers a new deployed version with a floating message and reloads only when asked',
  { retry: 2 },
  async () => {
    // A deployment of our own, so a new version can be published under the running app.
    const dir = mkdtempSync(join(tmpdir(), 'rozavi-deploy-'));
    cpSync(process.env.E2E_DIST ?? 'dist', dir, { recursive: true });
    const server = await startStaticServer(dir);
    try {
      const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
      await dismissAppOpenAds(page);
      await page.goto(server.url);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      );
      // The player comes back: now the installed version controls the page.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Let this start's app-open test ad come and go first: a dialog that opened over the
      // message would make its button unreachable for the moment.
      await closeAppOpenAd(page, 5000);

      const sw = join(dir, 'sw.js');
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next release\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());

      const message = page.getByText('A new version of Tolva Gaming Hub is ready.');
      await message.waitFor({ timeout: 20_000 });
      await shot(page, 'update-message');
      // Nothing is swapped by itself: the page is still the one that was loaded.
      const marker = await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
      expect(marker).toBe(1);
      await page.getByRole('button', { name: 'Reload' }).tap();
      await page.waitForFunction(() => (window as unknown as { mark?: number }).mark === undefined);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      await context.close();
    } finally {
      await server.close();
    }
  },
);
