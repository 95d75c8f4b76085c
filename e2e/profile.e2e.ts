/*
 * Drives the profile screen on an emulated phone and checks each change in up to three places: on
 * the screen, in the stored preferences and on the hub after going back. One browser serves all
 * the tests, but each opens its own phone with its own storage, so a test begins from the
 * preferences it passes in and needs no other test to run first. Most steps go through
 * `openProfile`, act by visible label, then wait for the floating message before reading what was
 * stored. The last group measures the profile and the wallet on a 320 px screen with very long
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe';
import {
  baseUrl,
  closeAppOpenAd,
  int,
  launchBrowser,
  newPhone,
  readPref,
  shot,
  text,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when the launch failed; the check keeps that first error from being
  // joined by a second one.
  await browser?.close();
});

/** Opens the app, lets the app-open ad go, and taps the hub's player chip. */
async function openProfile(page: Page): Promise<Locator> {
  await page.goto(baseUrl());
  await page.getByTestId('rozavi-hub-screen').waitFor();
  // The tap on the player chip comes after the ad has gone, as the ad would otherwise be in its
  // way.
  await closeAppOpenAd(page);
  await page.getByRole('button', { name: 'Profile' }).tap();
  const screen = page.getByTestId('profile-screen');
  await screen.waitFor();
  return screen;
}

/**
 * Builds a locator without waiting; a caller adds `waitFor` to make it a check.
 */
const snack = (page: Page, message: string) => page.locator('.snack').filter({ hasText: message });
/**
 * Reads the label the player sees, not the option's value, and gives an empty string when nothing
 * is selected.
 */
const selected = (select: Locator) =>
  select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? '');
/**
 * A fixed pause for a sheet or dialog that has just opened, so the screenshot and the
 * accessibility check see it at rest.
 */
const settle = (page: Page) => page.waitForTimeout(250);

describe('profile', () => {
  it('a first-time player; Canada switches the method and labels; back to Pakistan; an empty name saves as Player_01', async () => {
    // No preferences are passed, so the values checked next are the app's own defaults.
    const { context, page } = await newPhone(browser);
    const screen = await openProfile(page);
    const country = screen.getByLabel('Select Your Country / Region');
    const name = screen.getByLabel('Gamer Tag / Full Name');
    await expect(selected(country)).resolves.toBe('Pakistan 🇵🇰');
    // The country is part of this label, so finding the list at all also proves that the label
    // fits the country.
    await expect(selected(screen.getByLabel('Default Payout Method (Pakistan)'))).resolves.toBe(
      'Easypaisa',
    );
    await expect(screen.getByTestId('profile-avatar').textContent()).resolves.toBe('🎮');
    await expect(name.inputValue()).resolves.toBe('Player_01');
    await expect(screen.getByTestId('lock-pill').textContent()).resolves.toBe(
      'Unlocked • Tap to change',
    );
    await expect(screen.textContent()).resolves.toContain('Pakistan Account (100,000 Coins Min)');
    await expectNoSeriousAxe(page, 'profile screen, Pakistan');
    await shot(page, 'profile-pakistan');

    await country.selectOption('Canada 🇨🇦');
    const method = screen.getByLabel('International Cashout Channel');
    // The list is redrawn after the country changes, hence the poll. The former choice does not
    // exist abroad, so the first international channel takes its place.
    await expect.poll(() => selected(method)).toBe('Binance Pay ID');
    // Compared as a list, so an added, missing or reordered channel fails as well.
    await expect(
      method.evaluate((el: HTMLSelectElement) => [...el.options].map((o) => o.value)),
    ).resolves.toEqual(['Binance Pay ID', 'USDT (TRC-20)', 'USDT (BEP-20)']);
    const account = screen.getByLabel('Binance Pay ID / USDT TRC-20 Wallet Address');
    await expect(account.getAttribute('placeholder')).resolves.toBe('e.g. 28917261 or Txyz...');
    await expect(screen.textContent()).resolves.toContain('Global Account (100,000 Coins Min)');
    await expectNoSeriousAxe(page, 'profile screen, Global');
    await shot(page, 'profile-global');

    // Going back picks the Pakistani default again; nothing has been saved so far, so this is the
    // screen's own state.
    await country.selectOption('Pakistan 🇵🇰');
    await expect
      .poll(() => selected(screen.getByLabel('Default Payout Method (Pakistan)')))
      .toBe('Easypaisa');

    // An empty name shows "Gamer" under the avatar and is saved as "Player_01".
    await name.fill('   ');
    // Three spaces are shown as they are. The fallback name under the avatar appears for a truly
    // empty field, as the next two lines check.
    await expect.poll(() => screen.getByTestId('profile-name').textContent()).toBe('   ');
    await name.fill('');
    await expect.poll(() => screen.getByTestId('profile-name').textContent()).toBe('Gamer');
    // The spaces around the number are there on purpose: the stored value checked below has none.
    await screen.getByLabel('Mobile Number / Contact').fill(' +923001234567 ');
    await screen.getByLabel('Account Number / Mobile Wallet / IBAN').fill('03001234567');
    await screen.getByRole('button', { name: 'Save Profile & Region Settings' }).tap();
    // The message tells that the save has gone through; the preferences are read after it, since
    // each is read just once.
    await snack(page, 'Profile & Avatar saved for Pakistan 🇵🇰!').waitFor();
    await expect(readPref(page, 'wallet_player_name')).resolves.toEqual(text('Player_01'));
    await expect(readPref(page, 'wallet_player_phone')).resolves.toEqual(text('+923001234567'));
    await expect(readPref(page, 'wallet_default_acc_num')).resolves.toEqual(text('03001234567'));
    await expect(readPref(page, 'wallet_active_currency')).resolves.toEqual(text('PKR'));
    // A save for Pakistan leaves the crypto key unwritten, so it is null rather than an empty
    // text.
    await expect(readPref(page, 'wallet_binance_pay_id')).resolves.toBeNull();

    // A Global save stores the account as the crypto addresses too, and the hub turns amber.
    await country.selectOption('Canada 🇨🇦');
    await name.fill('Txyz Gamer');
    await screen.getByLabel('Binance Pay ID / USDT TRC-20 Wallet Address').fill('Txyz');
    await screen.getByRole('button', { name: 'Save Profile & Region Settings' }).tap();
    await snack(page, 'Profile & Avatar saved for Canada 🇨🇦!').waitFor();
    // The key is passed as the message too, so a failure names which of the three was wrong.
    for (const key of ['wallet_default_acc_num', 'wallet_binance_pay_id', 'wallet_usdt_address'])
      await expect(readPref(page, key), key).resolves.toEqual(text('Txyz'));
    // The method was not picked by hand after the change of country; the one selected by the
    // screen is what gets stored.
    await expect(readPref(page, 'wallet_default_method')).resolves.toEqual(text('Binance Pay ID'));
    await screen.getByRole('button', { name: 'Back' }).tap();
    // The hub takes its currency from the saved country, and may still be redrawing after the way
    // back.
    await expect
      .poll(() => page.getByTestId('hub-coins').getAttribute('data-currency'))
      .toBe('USD');
    await expect(page.locator('.hub-player__name').textContent()).resolves.toBe('Txyz Gamer');
    await context.close();
  });

  it('a stored method of another country is replaced on opening, in the screen only; a lost photo shows 🎮; the policy opens', async () => {
    // The stored method belongs to Pakistan while the stored country is abroad, and the avatar is
    // a path with no file behind it.
    const { context, page } = await newPhone(browser, {
      prefs: {
        wallet_player_country: text('United Kingdom 🇬🇧'),
        wallet_default_method: text('JazzCash'),
        wallet_player_avatar: text('/avatars/gone.png'),
      },
    });
    const screen = await openProfile(page);
    // A photo whose file has gone shows the default avatar.
    await expect.poll(() => screen.getByTestId('profile-avatar').textContent()).toBe('🎮');
    await expect(selected(screen.getByLabel('International Cashout Channel'))).resolves.toBe(
      'Binance Pay ID',
    );
    // The stored value is still the old one: opening the screen corrects what is shown but writes
    // nothing.
    await expect(readPref(page, 'wallet_default_method')).resolves.toEqual(text('JazzCash'));

    await screen.getByRole('button', { name: 'Privacy Policy & Fair Play Qawaneen' }).tap();
    await page.getByTestId('privacy-policy-screen').waitFor();
    await page.getByTestId('privacy-policy-screen').getByRole('button', { name: 'Back' }).tap();
    // The policy lies over the profile, so it must be gone before the check that the same profile
    // screen is visible again.
    await page.getByTestId('privacy-policy-screen').waitFor({ state: 'detached' });
    await expect(screen.isVisible()).resolves.toBe(true);
    await context.close();
  });

  it('an emoji avatar sets at once; then the lock dialog shows the countdown', async () => {
    const { context, page } = await newPhone(browser);
    const screen = await openProfile(page);
    const avatar = screen.getByTestId('profile-avatar');
    await avatar.tap();
    const sheet = page.getByTestId('avatar-picker');
    await sheet.waitFor();
    // On a new phone the tile for the default avatar is marked as the current one.
    await expect(
      sheet.getByRole('button', { name: 'Pro Gamer' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await expect(sheet.locator('.ps-tile').count()).resolves.toBe(8);
    await settle(page);
    await shot(page, 'profile-avatar-picker');
    await expectNoSeriousAxe(page, 'avatar picker');

    await sheet.getByRole('button', { name: 'Cyber Ninja' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await snack(page, 'Cyber Ninja avatar set! 24-hour timer active.').waitFor();
    await expect.poll(() => avatar.textContent()).toBe('🥷');
    await expect(readPref(page, 'wallet_player_avatar')).resolves.toEqual(text('🥷'));
    // The lock counts down from 24 hours, so five seconds after the change it reads 23:59:55. The
    // pattern holds for the first minute, and the dialog's countdown below has to be read within
    // that minute too.
    await expect
      .poll(() => screen.getByTestId('lock-pill').textContent())
      .toMatch(/^24h Lock: 23:59:\d\d remaining$/);

    // The same tap that opened the picker now opens the lock dialog instead; the count of zero
    // makes sure the picker did not come up with it.
    await avatar.tap();
    const lock = page.getByTestId('avatar-lock-dialog');
    await lock.waitFor();
    await expect(page.getByTestId('avatar-picker').count()).resolves.toBe(0);
    await expect(lock.getByTestId('lock-countdown').textContent()).resolves.toMatch(
      /^Time Left: 23:59:\d\d$/,
    );
    await settle(page);
    await shot(page, 'profile-lock-dialog');
    await expectNoSeriousAxe(page, 'avatar lock dialog');
    await lock.getByRole('button', { name: 'Samajh Gaya' }).tap();
    await lock.waitFor({ state: 'detached' });
    await shot(page, 'profile-locked');

    // The hub shows the new avatar too.
    await screen.getByRole('button', { name: 'Back' }).tap();
    // Polled because the hub is drawn again after the way back.
    await expect.poll(() => page.locator('.hub-avatar').textContent()).toBe('🥷');
    await context.close();
  });

  it('a photo chosen with the file picker shows in the profile and on the hub', async () => {
    // 90,000,000 ms is 25 hours, one hour past the 24-hour lock of 86,400,000 ms, so the picker
    // opens.
    const { context, page } = await newPhone(browser, {
      // An avatar change more than a day ago leaves the picture unlocked.
      prefs: { wallet_last_avatar_change_ts: int(Date.now() - 90_000_000) },
    });
    const screen = await openProfile(page);
    // The picture is made in the page, so no image file is needed. A data URL has a header and the
    // base64 data on either side of a comma, and the part after it is returned. Its 16 px width is
    // what later proves that this picture was loaded.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 16;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ff0066';
      ctx.fillRect(0, 0, 16, 16);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });

    await screen.getByTestId('profile-avatar').tap();
    const sheet = page.getByTestId('avatar-picker');
    await sheet.waitFor();
    // The wait starts before the tap; begun afterwards it could miss the event and hang.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Upload from Phone Gallery' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await snack(page, 'Gallery photo set successfully! 24-hour timer active.').waitFor();
    // What is stored is a path to a saved file, not the picture itself. The digits in the name
    // vary, so just the shape is checked.
    const stored = await readPref(page, 'wallet_player_avatar');
    expect(stored?.v).toMatch(/^\/avatars\/avatar_\d+\.png$/);

    const img = screen.locator('.ps-avatar__img');
    // A picture that has not loaded, or failed to, has a natural width of 0, so reaching 16 shows
    // that the stored path really serves the file.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(16);
    await shot(page, 'profile-gallery-photo');
    await screen.getByRole('button', { name: 'Back' }).tap();
    // A failed lookup counts as 0, which lets the poll try again while the hub is still being
    // drawn instead of ending the test.
    await expect
      .poll(() =>
        page
          .locator('.hub-avatar img')
          .evaluate((el: HTMLImageElement) => el.naturalWidth)
          .catch(() => 0),
      )
      .toBe(16);
    await shot(page, 'hub-gallery-photo');
    await context.close();
  });
});

describe('narrow phone', () => {
  it('at 320 px neither the wallet nor the profile overflows sideways', async () => {
    // Ten digits of coins and a long address without spaces are the values likeliest to push a row
    // past the edge.
    const { context, page } = await newPhone(browser, {
      prefs: {
        wallet_coins: int(1_234_567_890),
        wallet_user_email: text('a.very.long.address.for.testing@example-domain.com'),
      },
    });
    // Set before the app is opened, so the screens are laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    // Returns the class, or failing that the tag, of the elements that stick out, so a failed
    // comparison with the empty list names them.
    const overflow = (testId: string) =>
      page.getByTestId(testId).evaluate((root) =>
        [...root.querySelectorAll('*')]
          .filter((el) => {
            // Elements without width are skipped, since they draw nothing sideways. Half a pixel
            // is allowed for fractional layout: at 320 px a right edge of 320.4 passes and 321
            // fails.
            const box = el.getBoundingClientRect();
            return box.width > 0 && (box.right > innerWidth + 0.5 || box.left < -0.5);
          })
          .map((el) => el.className || el.tagName),
      );
    const screen = await openProfile(page);
    await expect(overflow('profile-screen')).resolves.toEqual([]);
    await shot(page, 'profile-320');
    // The wallet is reached by way of the hub, in the same phone and at the same width.
    await screen.getByRole('button', { name: 'Back' }).tap();
    await page.getByTestId('hub-coins').tap();
    await page.getByTestId('wallet-screen').waitFor();
    await expect(overflow('wallet-screen')).resolves.toEqual([]);
    await shot(page, 'wallet-320');
    await context.close();
  });
});
