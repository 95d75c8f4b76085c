/*
 * Drives the hub screen in a real browser as a phone user would, checking its layout, the daily
 * bonus, the settings dialog and the way into a game. One browser is shared by the tests, while
 * each test opens its own context, so stored preferences and files never carry over from one test
 * to the next. A test seeds its preferences through `newPhone`, loads the app with `openHub`, acts
 * by touch and then checks the visible text, computed styles or the stored values. Seeding has to
 * come before the first load, because it runs as an init script that writes once per context.
 * Values that may still be changing are polled, and a check that reads once follows a step that
 * has already waited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { int, launchBrowser, newPhone, readPref, shot, text } from './harness';
import { openHub } from './hub_helpers';

let browser: Browser;
// Launching is the slow part, so it happens once here; the isolation between tests comes from the
// contexts, not from the browser.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed, and without `?.` the cleanup would add a
  // second error to the real one. Closing the browser also ends contexts that a failed test did
  // not get to close.
  await browser?.close();
});

/**
 * Locators are looked up again on use, so these helpers keep working after a reload or when the
 * element is replaced.
 */
const coinChip = (page: Page) => page.getByTestId('hub-coins');
const bonusCard = (page: Page) => page.getByTestId('daily-bonus-card');
/**
 * The browser reports a computed colour as an `rgb(r, g, b)` string whatever notation the
 * stylesheet uses, hence the form of the expected values. This reads once, so a caller waiting for
 * a colour to change has to wrap it in `expect.poll`.
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('hub layout', () => {
  it('a fresh install shows 250 coins, the ready day-1 card and the seven games in order', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    // The poll waits for the balance to appear; the colour and card checks after it read once and
    // rely on that wait.
    await expect.poll(() => coinChip(page).textContent()).toBe('🪙 250 Coins');
    await expect(background(page, 'hub-coins')).resolves.toBe('rgb(6, 95, 70)');
    // `textContent` joins the text of nested elements without separators, which is why the icon,
    // title, badge and hint run together here.
    await expect(bonusCard(page).textContent()).resolves.toBe(
      '🎁DAY 1 BONUSREADYClaim +10 Coins & build 7-day streak!',
    );
    await expect(page.getByTestId('hub-playtime').textContent()).resolves.toBe('00:00:00');
    // `evaluateAll` returns matches in document order, so comparing the arrays checks the order of
    // the games as well as their number. It does not wait for elements to appear.
    const titles = await page
      .getByTestId('game-card')
      .locator('.hub-game__title')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(titles).toEqual([
      'Bubble Shooter',
      'Block Puzzle',
      'Match-3 Pop',
      'FPS Shooter',
      'Knife Hit',
      '2048 Classic',
      'Memory Flip',
    ]);
    // Two columns of cards 0.85 as wide as they are high.
    const boxes = await page.getByTestId('game-card').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // The left edge is rounded so that subpixel differences cannot split one column into two
        // when distinct values are counted. Width and height stay exact for the ratio.
        return { x: Math.round(r.x), w: r.width, h: r.height };
      }),
    );
    expect(new Set(boxes.map((b) => b.x)).size).toBe(2);
    // Two digits of closeness mean a difference below 0.005: a card 170 wide and 200 high gives
    // exactly 0.85, while a ratio of 0.86 would fail.
    for (const b of boxes) expect(b.w / b.h).toBeCloseTo(0.85, 2);
    await expect(
      page.getByRole('button', { name: 'Deals & Shopping Mall' }).getAttribute('data-tooltip'),
    ).resolves.toBe('Deals & Shopping Mall');
    await shot(page, 'hub-fresh');
    // A scroll target past the end is clamped, so 9999 simply means the bottom of the list.
    await page
      .getByTestId('rozavi-hub-screen')
      .locator('.hub-list')
      .evaluate((el) => el.scrollTo(0, 9999));
    await shot(page, 'hub-fresh-scrolled');
    await context.close();
  });

  it('a long press on an icon button shows its tooltip and opens nothing; a tap opens', async () => {
    const { context, page } = await newPhone(browser, { prefs: { app_language: text('ur') } });
    await openHub(page);
    const button = page.getByRole('button', { name: 'Privacy Policy & Qawaneen' });
    // The tooltip is an `::after` pseudo-element, which no locator can match, so its visibility is
    // judged by its computed opacity.
    const tip = () => button.evaluate((el) => getComputedStyle(el, '::after').opacity);
    const box = (await button.boundingBox())!;
    // Raw touch events are used because a locator's `tap()` presses and releases in one go,
    // whereas this test needs the finger to stay down while it looks at the page.
    const cdp = await context.newCDPSession(page);
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    // No `touchEnd` has been sent yet, so the press lasts for as long as this poll needs. Waiting
    // for exactly 1 also means a fade-in has finished before the screenshot.
    await expect.poll(tip).toBe('1');
    await shot(page, 'hub-tooltip-urdu');
    // The empty list says that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The tooltip fades a moment after the finger lifts; the policy never opened.
    await expect.poll(tip, { timeout: 5000 }).toBe('0');
    // `count()` answers at once without waiting. It comes after the fade so that a policy screen
    // opened by the release would have had time to show up.
    await expect(page.getByTestId('privacy-policy-screen').count()).resolves.toBe(0);
    // An ordinary tap on the same button proves that it does work, so the count of 0 above comes
    // from the long press and not from a dead button.
    await button.tap();
    await page.getByTestId('privacy-policy-screen').waitFor();
    await context.close();
  });

  it('a wallet in USD shows the amber coin chip; a long name is cut, not wrapped', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: {
        wallet_active_currency: text('USD'),
        wallet_coins: int(123456),
        wallet_player_name: text('A very long player name that never ends'),
        wallet_player_avatar: text('🦁'),
      },
    });
    await openHub(page);
    await expect.poll(() => coinChip(page).textContent()).toBe('🪙 123456 Coins');
    await expect(background(page, 'hub-coins')).resolves.toBe('rgb(120, 53, 15)');
    await expect(
      coinChip(page).evaluate((el) => getComputedStyle(el).borderTopColor),
    ).resolves.toBe('rgb(245, 158, 11)');
    const name = page.locator('.hub-player__name');
    // Content wider than its box shows that the name is cut, and a height below 20 px shows that
    // it stayed on one line. Both are needed, since a wrapped name could fit its width.
    const fit = await name.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      height: el.getBoundingClientRect().height,
    }));
    expect(fit.cut).toBe(true);
    expect(fit.height).toBeLessThan(20);
    await shot(page, 'hub-usd');
    await context.close();
  });

  it('on a narrow phone the top bar keeps the avatar, the play time and the coin chip apart', async () => {
    // `as const` keeps the pairs as tuples, so `lang` is typed as a string and `coins` as a
    // number; a plain array would give both the type `string | number`.
    for (const [lang, coins] of [
      ['en', 250],
      ['en', 123456],
      ['ur', 250],
    ] as const) {
      const { context, page } = await newPhone(browser, {
        prefs: { app_language: text(lang), wallet_coins: int(coins) },
      });
      // `newPhone` always creates a 390 px wide page, so the narrower size is set here, before the
      // app loads and lays itself out.
      await page.setViewportSize({ width: 320, height: 640 });
      await openHub(page);
      await expect.poll(() => coinChip(page).textContent()).toBe(`🪙 ${coins} Coins`);
      // The measurements are taken in one call, so they describe the same layout even if the page
      // changes soon after.
      const bar = await page.evaluate(() => {
        const box = (s: string) => {
          const r = document.querySelector(s)!.getBoundingClientRect();
          return { left: r.left, right: r.right };
        };
        const time = document.querySelector('.hub-player__time')!;
        return {
          avatar: box('.hub-avatar'),
          text: box('.hub-player__text'),
          coins: box('.hub-coins'),
          timeCut: time.scrollWidth > time.clientWidth + 1,
          overflow: document.querySelector('.hub-bar')!.scrollWidth > 320,
        };
      });
      type Span = { left: number; right: number };
      // Tests both orders because Urdu swaps the sides. Half a pixel of overlap is tolerated: a
      // right edge at 200.3 and a left edge at 200 still count as apart, since 200.3 <= 200.5.
      const apart = (a: Span, b: Span) => a.right <= b.left + 0.5 || b.right <= a.left + 0.5;
      expect(apart(bar.avatar, bar.coins), `${lang} ${coins}: avatar under the chip`).toBe(true);
      expect(apart(bar.text, bar.coins), `${lang} ${coins}: name under the chip`).toBe(true);
      expect(bar.overflow).toBe(false);
      // With the six-digit balance the play time may be shortened to make room, so it has to be
      // whole only for the 250-coin cases.
      if (coins === 250) expect(bar.timeCut, `${lang}: play time cut`).toBe(false);
      await context.close();
    }
  });

  it('the avatar circle: a stored image, a missing file (the text) and a broken image (🎮)', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { wallet_player_avatar: text('/avatars/missing.png') },
    });
    await openHub(page);
    const avatar = page.locator('.hub-avatar');
    await expect.poll(() => avatar.textContent()).toBe('/avatars/missing.png');

    // Put two files where the gallery keeps picked photos: a real picture and a broken one.
    await page.evaluate(async () => {
      // This is the origin's private file system. It belongs to the context's storage, so the
      // files outlive the reloads below but not this test.
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('avatars', { create: true });
      // Drawing the picture in the page gives a valid PNG without a fixture file, and its 8 px
      // side is what the later `naturalWidth` check looks for.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 8;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ff0066';
      ctx.fillRect(0, 0, 8, 8);
      const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
      for (const [name, data] of [
        ['ok.png', png],
        ['bad.png', new Blob(['not an image'])],
      ] as const) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        // What is written reaches the file only when the stream is closed; without this the app
        // would find empty files.
        await w.close();
      }
    });
    // Writes the same JSON form that `text()` produces. The value survives the next `openHub`
    // because the seeding script sees its `e2e_seeded` mark and does not put the missing path
    // back. The callback runs inside the page, where the harness constants do not exist, so the
    // key is spelled out.
    const setAvatar = (path: string) =>
      page.evaluate(
        (v) => localStorage.setItem('rozavi:wallet_player_avatar', JSON.stringify({ t: 's', v })),
        path,
      );

    await setAvatar('/avatars/ok.png');
    await openHub(page);
    // `naturalWidth` is 0 until an image has loaded and stays 0 if it cannot be decoded, so
    // reaching 8 proves that the stored file itself is displayed.
    await expect
      .poll(() => avatar.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(8);
    await shot(page, 'hub-avatar-image');

    await setAvatar('/avatars/bad.png');
    await openHub(page);
    await expect.poll(() => avatar.textContent()).toBe('🎮');
    // The emoji has to replace the image: a broken `img` element left beside it would not show up
    // in `textContent`.
    await expect(avatar.locator('img').count()).resolves.toBe(0);
    await context.close();
  });

  it('a bonus claimed an hour ago shows the cooldown card with the time left', async () => {
    const now = Date.now();
    // 3,600,000 ms is one hour, which leaves 23 hours of the cooldown.
    const { context, page } = await newPhone(browser, {
      prefs: { wallet_last_bonus_timestamp: int(now - 3_600_000), wallet_daily_streak: int(3) },
    });
    await openHub(page);
    await expect
      .poll(() => bonusCard(page).textContent())
      .toMatch(/^⏳DAY 3 BONUSCOOLDOWNNext bonus opens in 2[23]:\d\d:\d\d$/);
    await shot(page, 'hub-cooldown');
    await context.close();
  });

  it('Urdu mirrors the hub', async () => {
    const { context, page } = await newPhone(browser, { prefs: { app_language: text('ur') } });
    await openHub(page);
    const bar = await page.locator('.hub-bar').boundingBox();
    const player = await page.locator('.hub-player').boundingBox();
    // The player chip sits at the right edge of the top bar.
    expect(player!.x + player!.width).toBeGreaterThan(bar!.width - 40);
    // The test banner is an ad page of its own, laid out left to right: its picture at the
    // left, "Open" at the right.
    const banner = page.getByTestId('banner-ad');
    await banner.locator('.wad-banner__open').waitFor();
    const icon = await banner.locator('.wad-banner__icon').boundingBox();
    const open = await banner.locator('.wad-banner__open').boundingBox();
    expect(icon!.x).toBeLessThan(open!.x);
    await shot(page, 'hub-urdu');
    await context.close();
  });
});

describe('daily reward', () => {
  it('claiming day 1 pays 10, shows the message and turns the card to its cooldown', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await bonusCard(page).tap();
    const dialog = page.getByTestId('daily-reward-dialog');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('Your Day 1 bonus is ready to claim!');
    const states = await dialog
      .getByTestId('reward-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // Seven entries in order: a new player stands on day 1, and no tile is marked as claimed yet.
    expect(states).toEqual([
      'current',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
    ]);
    await expect(
      dialog
        .getByTestId('reward-tile')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).resolves.toBe('rgb(139, 92, 246)');
    // Only the screenshot depends on this pause; no check needs it.
    await page.waitForTimeout(250);
    await shot(page, 'daily-reward-ready');

    await dialog.getByRole('button', { name: 'Claim Day 1 (+10 Coins)' }).tap();
    await page.getByText('🎉 Claimed: +10 Coins!').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The starting 250 plus the day-1 bonus of 10.
    await expect.poll(() => coinChip(page).textContent()).toBe('🪙 260 Coins');
    await expect
      .poll(() => bonusCard(page).textContent())
      .toMatch(/^⏳DAY 2 BONUSCOOLDOWNNext bonus opens in (23:59:[0-5]\d|24:00:00)$/);
    // Reads storage as well as the chip, so a balance that changed only on screen would fail.
    expect(await readPref(page, 'wallet_coins')).toEqual(int(260));
    await shot(page, 'hub-after-claim');

    // In the cooldown the card still opens the dialog, which shows the time left and no claim.
    await bonusCard(page).tap();
    await dialog.waitFor();
    // The pattern matches the claim button of whichever day, so a button offering day 2 too early
    // would also be caught.
    await expect(dialog.getByRole('button', { name: /Claim Day/ }).count()).resolves.toBe(0);
    await expect(dialog.textContent()).resolves.toMatch(/Next bonus opens in 2[34]:\d\d:\d\d/);
    await expect(dialog.textContent()).resolves.toMatch(/⏳ Next Claim in 2[34]:\d\d:\d\d/);
    await page.waitForTimeout(250);
    await shot(page, 'daily-reward-cooldown');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('the doubled claim pays 20 once the rewarded test video has earned its reward', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await bonusCard(page).tap();
    const dialog = page.getByTestId('daily-reward-dialog');
    await dialog.getByRole('button', { name: '2x Double Reward (+20 Coins)' }).tap();
    const video = page.getByRole('dialog', { name: 'Test Ad: Rewarded video' });
    await video.waitFor({ timeout: 8000 });
    await shot(page, 'rewarded-ad');
    // The reward must be granted before the ad is closed; the next test closes it sooner and
    // expects no payment.
    await video.getByText('Reward granted').waitFor({ timeout: 8000 });
    await video.getByRole('button', { name: 'Close ad' }).tap();
    await page.getByText('🎉 Double Reward Claimed: +20 Coins!').waitFor();
    // The doubled 20 replaces the plain 10 instead of being added to it: 250 + 20 = 270.
    await expect.poll(() => coinChip(page).textContent()).toBe('🪙 270 Coins');
    await expect(page.getByTestId('daily-reward-dialog').count()).resolves.toBe(0);
    expect(await readPref(page, 'wallet_coins')).toEqual(int(270));
    await context.close();
  });

  it('closing the rewarded video early pays nothing and leaves the dialog open', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await bonusCard(page).tap();
    const dialog = page.getByTestId('daily-reward-dialog');
    await dialog.getByRole('button', { name: '2x Double Reward (+20 Coins)' }).tap();
    const video = page.getByRole('dialog', { name: 'Test Ad: Rewarded video' });
    await video.waitFor({ timeout: 8000 });
    // Closes the video as soon as it is up, without waiting for "Reward granted".
    await video.getByRole('button', { name: 'Close ad' }).tap();
    await video.waitFor({ state: 'detached' });
    // The checks below expect that nothing happened, and they would pass too early without some
    // time for a late payment to arrive.
    await page.waitForTimeout(600);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(dialog.textContent()).resolves.toContain('Your Day 1 bonus is ready to claim!');
    await expect(coinChip(page).textContent()).resolves.toBe('🪙 250 Coins');
    // `readPref` gives null for a key that was never written, so no claim time was recorded and
    // the bonus can still be claimed.
    expect(await readPref(page, 'wallet_last_bonus_timestamp')).toBeNull();
    await context.close();
  });

  it('at streak 7 the crown is current and pays 100; the next cycle starts at day 1', async () => {
    // No last-claim time is seeded with the streak, so the card is ready and not in its cooldown.
    const { context, page } = await newPhone(browser, { prefs: { wallet_daily_streak: int(7) } });
    await openHub(page);
    await bonusCard(page).tap();
    const dialog = page.getByTestId('daily-reward-dialog');
    await dialog.waitFor();
    const tiles = dialog.getByTestId('reward-tile');
    await expect(
      tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))),
    ).resolves.toEqual([...Array(6).fill('claimed'), 'current']);
    await page.waitForTimeout(250);
    await shot(page, 'daily-reward-day7');
    await dialog.getByRole('button', { name: 'Claim Day 7 (+100 Coins)' }).tap();
    await page.getByText('🎉 Claimed: +100 Coins!').waitFor();
    await expect.poll(() => coinChip(page).textContent()).toBe('🪙 350 Coins');
    // The old dialog has to be gone before the card is tapped again; otherwise the wait that
    // follows could be met by the dialog that is closing.
    await dialog.waitFor({ state: 'detached' });
    await bonusCard(page).tap();
    await dialog.waitFor();
    // `tiles` finds its elements anew on each poll, so it now reads the reopened dialog.
    await expect
      .poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))))
      .toEqual(['current', ...Array(6).fill('upcoming')]);
    await context.close();
  });
});

describe('settings', () => {
  it('"Sunset Gold" recolours the app behind the open dialog and survives a reload', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    const dialog = page.getByTestId('settings-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(250);
    await shot(page, 'settings-neon');
    await dialog.getByLabel('Theme').selectOption({ label: 'Sunset Gold' });
    // Both the screen and the frame around it are checked, since a theme applied to one of them
    // alone would leave the other in the old colour.
    await expect.poll(() => background(page, 'rozavi-hub-screen')).toBe('rgb(22, 11, 11)');
    await expect.poll(() => background(page, 'app-frame')).toBe('rgb(22, 11, 11)');
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'settings-sunset');
    await dialog.getByRole('button', { name: 'CLOSE' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Waiting for the stored value here makes sure that the reload below cannot overtake the
    // write.
    await expect.poll(() => readPref(page, 'app_theme_id')).toEqual(text('sunset'));

    // The theme was never seeded, so after this load it can only come from what the dialog stored.
    await openHub(page);
    await expect.poll(() => background(page, 'rozavi-hub-screen')).toBe('rgb(22, 11, 11)');
    await page.getByRole('button', { name: 'Settings' }).tap();
    // The select's value is the stored id, `sunset`, not the label "Sunset Gold" used to choose
    // it.
    await expect(
      page.getByTestId('settings-dialog').getByLabel('Theme').inputValue(),
    ).resolves.toBe('sunset');
    await context.close();
  });

  it('"اردو (Urdu)" mirrors the hub behind the dialog', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    const dialog = page.getByTestId('settings-dialog');
    await dialog.getByLabel('Language').selectOption({ label: 'اردو (Urdu)' });
    // The direction is set on the app frame, so the hub behind the dialog turns right to left
    // while the dialog is still open.
    await expect.poll(() => page.getByTestId('app-frame').getAttribute('dir')).toBe('rtl');
    await page.waitForTimeout(300);
    await shot(page, 'settings-urdu');
    await dialog.getByRole('button', { name: 'CLOSE' }).tap();
    const bar = await page.locator('.hub-bar').boundingBox();
    const player = await page.locator('.hub-player').boundingBox();
    expect(player!.x + player!.width).toBeGreaterThan(bar!.width - 40);
    await expect.poll(() => readPref(page, 'app_language')).toEqual(text('ur'));
    await context.close();
  });

  it('switches are stored; reminders stored off show on, then flip off when the service answers', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { notifications_enabled: { t: 'b', v: false } },
    });
    await openHub(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    const dialog = page.getByTestId('settings-dialog');
    const reminders = dialog.getByRole('switch', { name: 'Reminders' });
    // The switch must have settled on off before it is tapped below. A tap made while it showed on
    // would turn it off, and the later check for `true` would fail.
    await expect.poll(() => reminders.getAttribute('aria-checked')).toBe('false');
    await dialog.getByRole('switch', { name: 'Sound Effects' }).tap();
    await dialog.getByRole('switch', { name: 'Haptic Vibration' }).tap();
    await reminders.tap();
    await expect.poll(() => reminders.getAttribute('aria-checked')).toBe('true');
    // Neither sound nor vibration was seeded, so one tap ending in `false` also shows that both
    // start switched on.
    await expect.poll(() => readPref(page, 'sound_enabled')).toEqual({ t: 'b', v: false });
    await expect.poll(() => readPref(page, 'vibration_enabled')).toEqual({ t: 'b', v: false });
    await expect.poll(() => readPref(page, 'notifications_enabled')).toEqual({ t: 'b', v: true });
    // Each row's icon follows its switch: a crossed-out speaker, a plain phone, a ringing bell.
    const icons = await dialog
      .locator('.sd-row')
      .evaluateAll((rows) =>
        rows.slice(0, 3).map((r) => r.querySelector('svg')?.getAttribute('class') ?? ''),
      );
    // Reduces a class such as `lucide lucide-volume-off` to `lucide-volume-off`: the shared first
    // class is removed and the next one kept. A row without an icon gives an empty string and
    // fails the comparison.
    expect(icons.map((c) => c.replace('lucide ', '').split(' ')[0])).toEqual([
      'lucide-volume-off',
      'lucide-smartphone',
      'lucide-bell-ring',
    ]);
    await page.waitForTimeout(200);
    await shot(page, 'settings-switched');
    // A tap outside the card closes it; the next opening reads the stored switches.
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Settings' }).tap();
    // The dialog was closed and opened again, so this state does not come from the switch element
    // that was tapped.
    await expect(
      dialog.getByRole('switch', { name: 'Sound Effects' }).getAttribute('aria-checked'),
    ).resolves.toBe('false');
    await context.close();
  });

  it('"Privacy Policy & Qawaneen" closes the dialog; leaving the policy shows the hub', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page
      .getByTestId('settings-dialog')
      .getByRole('button', { name: 'Privacy Policy & Qawaneen' })
      .tap();
    await page.getByTestId('privacy-policy-screen').waitFor();
    await expect(page.getByTestId('settings-dialog').count()).resolves.toBe(0);
    // The system back gesture leaves the policy for the hub, not the app.
    await page.goBack();
    await page.getByTestId('privacy-policy-screen').waitFor({ state: 'detached' });
    // Leaves time for a settings dialog to come back by mistake; counting right after the policy
    // closes could miss it.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('settings-dialog').count()).resolves.toBe(0);
    await expect(page.getByTestId('rozavi-hub-screen').isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('opening a game', () => {
  it('the Bubble Shooter card opens its menu after one interstitial, once; leaving it asks for another', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    // Give the background interstitial load time to finish, so the held ad is shown at once.
    await page.waitForTimeout(1500);
    await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
    const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
    await ad.waitFor({ timeout: 8000 });
    // The game must wait for the ad: its menu may not even exist behind the interstitial.
    await expect(page.getByTestId('bubble-main-menu').count()).resolves.toBe(0);
    await shot(page, 'interstitial-before-game');
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await page.getByTestId('bubble-main-menu').waitFor();
    await page.waitForTimeout(800);
    // Counted again after a pause, so a second menu opened by a repeated ad callback would be
    // noticed.
    await expect(page.getByTestId('bubble-main-menu').count()).resolves.toBe(1);

    // Leaving the menu: one more interstitial (held, or loaded on demand under the overlay).
    await page.waitForTimeout(1500);
    await page.goBack();
    await page.getByTestId('bubble-main-menu').waitFor({ state: 'detached' });
    // Either dialog is accepted, since the ad may be ready or still loading. `first()` is needed
    // because both can be present for a moment, and waiting on a locator with two matches throws.
    await page
      .getByRole('dialog', { name: /Test Ad: Interstitial|Loading Google Ad/ })
      .first()
      .waitFor({ timeout: 8000 });
    await context.close();
  });
});
