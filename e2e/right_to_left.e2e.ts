/*
 * Opens the app in Urdu and Arabic and measures where the browser really draws text, because text
 * read from the page has the right order even when it is shown reversed. `readsInOrder` compares
 * the positions of pieces of a text and `axeRegion` checks that content lies inside landmarks; the
 * tests walk through the screens and apply them to each state. Every test opens its own phone with
 * the language already stored, so the layout is mirrored from the first draw. The 320 px group
 * adds checks that names, hints and titles are not cut off.
 */
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { int, launchBrowser, newPhone, shot, text, type StoredValue } from './harness';
import { openBubbleMenu, openHub } from './hub_helpers';

// Urdu and Arabic mirror the layout while every text stays English: each number, counter,
// time, code and sentence must be drawn in the order it reads in English.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Where each of `parts` is drawn, found one after the other in the element's text: true when
 * each part lies after the one before it as English reads (further right on the same line, or
 * on a lower line), otherwise the positions, for the failure message.
 */
const readsInOrder = (l: Locator, parts: string[]) =>
  l.evaluate((el, parts) => {
    // One sentence is often split over several elements. Its text nodes are gathered in document
    // order and joined, so a part can be looked up in the whole.
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    const all = nodes.map((n) => n.data).join('');
    const boxes: { left: number; top: number }[] = [];
    // The search goes on behind the previous part, so in "0 / 20" the "20" cannot be found before
    // the slash, nor can a repeated part match the same place twice.
    let from = 0;
    for (const part of parts) {
      const at = all.indexOf(part, from);
      // A missing part returns a message instead of true, so the caller's comparison fails and
      // shows the real text.
      if (at < 0) return `"${part}" not in "${all}"`;
      from = at + part.length;
      // Map the offset to its text node.
      let offset = at;
      // Walks the nodes, taking off their lengths until the offset falls inside one. With "562"
      // and " Coins", "Coins" starts at 4 in the joined text; 4 is past the first node's three
      // characters, which leaves offset 1 in the second.
      let node = nodes[0]!;
      for (const n of nodes) {
        node = n;
        if (offset < n.data.length) break;
        offset -= n.data.length;
      }
      const range = document.createRange();
      range.setStart(node, offset);
      // The range ends with its node at the latest, so a part that runs on into the next node is
      // measured by its beginning.
      range.setEnd(node, Math.min(node.data.length, offset + part.length));
      const r = range.getClientRects()[0]!;
      boxes.push({ left: r.left, top: r.top });
    }
    // Tops less than 4 px apart count as one line, since pieces of different size rarely share an
    // exact top. On one line the later part must start further right: "562" at 40 and "Coins" at
    // 75 pass, the reverse fails. On different lines it must not be the higher one.
    for (let i = 1; i < boxes.length; i++) {
      const [a, b] = [boxes[i - 1]!, boxes[i]!];
      const sameLine = Math.abs(a.top - b.top) < 4;
      if (sameLine ? b.left <= a.left : b.top < a.top)
        return `"${all}": ${JSON.stringify(parts.map((p, j) => [p, boxes[j]]))}`;
    }
    return true;
  }, parts);

async function axeRegion(page: Page, state: string) {
  // Runs the landmark rule alone, so other findings do not fail these tests. The cast is for the
  // type checker; the page is passed on unchanged.
  const results = await new AxeBuilder({ page: page as never }).withRules(['region']).analyze();
  // Reduced to selectors, so a failure lists the elements outside the landmarks.
  const nodes = results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
  expect(nodes, `content outside landmarks on ${state}`).toEqual([]);
}

describe.each(['ur', 'ar'])('%s', (lang) => {
  it('the wallet reads its balance, counters, time and sentences as in English', async () => {
    // The numbers come back in the cases below: 3723 seconds are 1 hour, 2 minutes and 3 seconds,
    // drawn as 01:02:03, and 562 coins leave 99438 to earn to reach 100000.
    const { context, page } = await newPhone(browser, {
      prefs: {
        app_language: text(lang),
        wallet_coins: int(562),
        wallet_active_play_seconds: int(3723),
      },
    });
    await openHub(page);
    await expect(readsInOrder(page.getByTestId('hub-coins'), ['562', 'Coins'])).resolves.toBe(true);
    await expect(
      readsInOrder(page.getByTestId('daily-bonus-card'), ['Claim', '+10', 'streak', '!']),
    ).resolves.toBe(true);
    await page.getByTestId('hub-coins').tap();
    const wallet = page.getByTestId('wallet-screen');
    await wallet.waitFor();
    // Each text is cut at the numbers and signs, the places where a right-to-left layout would
    // swap the pieces. A closing "." or "!" is included because it would jump to the front of the
    // sentence.
    const cases: [Locator, string[]][] = [
      [page.getByTestId('wallet-coins'), ['562', 'Coins']],
      [page.getByTestId('wallet-playtime'), ['01', ':02', ':03']],
      [wallet.locator('.ws-chip').first(), ['562', '/', '100000', 'Coins']],
      [wallet.locator('.ws-count'), ['0', '/', '20']],
      [wallet.locator('.ws-chip').nth(1), ['0', '/', '20', 'Friends']],
      [page.getByTestId('progress-line'), ['Earn', '99438', 'AND', 'cashout', '.']],
      [page.getByTestId('referral-bonus-card').locator('p'), ['Invite', 'cashout', '!']],
      [page.getByTestId('info-card'), ['100,000', 'Coins', '.']],
    ];
    for (const [where, parts] of cases)
      await expect(readsInOrder(where, parts)).resolves.toBe(true);
    // Mirrored all the same: the title bar's back arrow is at the right.
    const back = (await wallet.getByRole('button', { name: 'Back' }).boundingBox())!;
    // `x` is the left edge of the button, so a value this large puts it at the far right;
    // unmirrored it would be close to 0.
    expect(back.x).toBeGreaterThan(300);
    await axeRegion(page, `wallet (${lang})`);
    await shot(page, `wallet-${lang}`);
    await context.close();
  });
});

describe('landmarks', () => {
  it('every meta screen and dialog keeps its content in landmarks (Urdu)', async () => {
    const { context, page } = await newPhone(browser, { prefs: { app_language: text('ur') } });
    await openHub(page);
    await axeRegion(page, 'hub');
    // The name of the hub's button, then the test id of the screen it opens.
    const screens: [string, string][] = [
      ['Profile', 'profile-screen'],
      ['Achievements', 'achievements-screen'],
      ['Deals & Shopping Mall', 'deals-store-screen'],
      ['Privacy Policy & Qawaneen', 'privacy-policy-screen'],
    ];
    for (const [button, id] of screens) {
      // Matched exactly, since a name is otherwise matched as part of a longer one and could find
      // more than one button.
      await page.getByRole('button', { name: button, exact: true }).tap();
      await page.getByTestId(id).waitFor();
      await axeRegion(page, id);
      await page.getByTestId(id).getByRole('button', { name: 'Back' }).tap();
      // The screen must have left before the next round, which needs the hub's buttons again.
      await page.getByTestId(id).waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-dialog').waitFor();
    await axeRegion(page, 'settings dialog');
    await page.keyboard.press('Escape');
    await page.getByTestId('daily-bonus-card').tap();
    await page.getByTestId('daily-reward-dialog').waitFor();
    await axeRegion(page, 'daily reward dialog');
    await page.keyboard.press('Escape');
    // The bubble menu is opened from the hub, so the dialog has to be gone first.
    await page.getByTestId('daily-reward-dialog').waitFor({ state: 'detached' });
    const menu = await openBubbleMenu(page);
    await menu.getByRole('button', { name: 'Missions' }).tap();
    const missions = page.getByTestId('missions-screen');
    await missions.waitFor();
    await axeRegion(page, 'missions');
    await expect(
      readsInOrder(missions.locator('.ms-card__count').first(), ['0', '/']),
    ).resolves.toBe(true);
    await context.close();
  });
});

describe('a narrow phone (320 px) in Arabic', () => {
  // The size is set before the hub opens, so nothing is laid out at the wider size first.
  // Preferences given by a test are added to the Arabic setting.
  const narrow = async (prefs: Record<string, StoredValue> = {}) => {
    const phone = await newPhone(browser, { prefs: { app_language: text('ar'), ...prefs } });
    await phone.page.setViewportSize({ width: 320, height: 640 });
    await openHub(phone.page);
    return phone;
  };

  it('shows the whole language name, in English order, in the settings list', async () => {
    const { context, page } = await narrow();
    await page.getByRole('button', { name: 'Settings' }).tap();
    const select = page.getByTestId('settings-dialog').getByLabel('Language');
    await select.waitFor();
    // A closed list cuts off its label without reporting it, so the text is measured on a canvas
    // in the list's own font and compared with the room inside the padding. With 200 px inside and
    // paddings of 12 and 32, a label may be 156 px wide.
    const fit = await select.evaluate((el: HTMLSelectElement) => {
      const option = el.selectedOptions[0]!;
      const style = getComputedStyle(el);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return {
        text: option.text,
        direction: getComputedStyle(option).direction,
        fits: ctx.measureText(option.text).width <= room,
      };
    });
    expect(fit).toEqual({ text: 'العربية (Arabic)', direction: 'ltr', fits: true });
    await shot(page, 'settings-arabic-320');
    await context.close();
  });

  it('never breaks the referral code, and the hub shows a long name whole', async () => {
    const { context, page } = await narrow({
      wallet_player_name: text('Muhammad Ali'),
      wallet_coins: int(562),
    });
    // A scroll size larger than the visible size means hidden text. Height is checked as well,
    // because a name that wraps would be cut at the bottom rather than at the side.
    const name = page.locator('.hub-player__name');
    await expect(
      name.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5,
      ),
    ).resolves.toBe(true);
    await page.getByTestId('hub-coins').tap();
    const code = page.getByTestId('my-referral-code');
    await code.scrollIntoViewIfNeeded();
    // A range over the text yields a rectangle for each line piece. Their rounded tops go into a
    // set, so several pieces on one line count once and a broken code would give 2.
    const lines = await code.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return { tops: tops.size, whole: el.scrollWidth <= el.clientWidth + 0.5 };
    });
    expect(lines).toEqual({ tops: 1, whole: true });
    await expect(readsInOrder(code, ['TOLVA', '-'])).resolves.toBe(true);
    await shot(page, 'wallet-code-320');
    await context.close();
  });

  it('shows the whole phone hint and the whole deals title; typed text takes its own direction', async () => {
    const { context, page } = await narrow();
    await page.getByRole('button', { name: 'Profile' }).tap();
    const phone = page.getByLabel('Mobile Number / Contact');
    // A placeholder does not count towards the field's scroll width, so it is measured on a
    // canvas: the font comes from the placeholder's own style, the padding from the field.
    const hint = await phone.evaluate((el: HTMLInputElement) => {
      const style = getComputedStyle(el, '::placeholder');
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(el);
      const room = el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return ctx.measureText(el.placeholder).width <= room;
    });
    expect(hint).toBe(true);
    const name = page.getByLabel('Gamer Tag / Full Name');
    await name.fill('محمد علی');
    // The same field must follow what is typed: right to left for Arabic letters, then left to
    // right for Latin ones, though the page's language stays Arabic.
    await expect(name.evaluate((el) => getComputedStyle(el).direction)).resolves.toBe('rtl');
    await name.fill('Ali 2');
    await expect(name.evaluate((el) => getComputedStyle(el).direction)).resolves.toBe('ltr');
    await page.getByTestId('profile-screen').getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Deals & Shopping Mall' }).tap();
    const title = page.locator('.ds-bar__title');
    await title.waitFor();
    // Checks for a cut-off title first; the order check after it looks at where the words start
    // and would not notice a hidden end.
    await expect(title.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).resolves.toBe(
      true,
    );
    await expect(readsInOrder(title, ['Mega', 'Mall'])).resolves.toBe(true);
    await context.close();
  });
});
