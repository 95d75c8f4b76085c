// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keepPictureTaps, pictureTapPending, takeOverFirstPaint } from './first_paint';

const screen = (id: string) =>
  `<div data-route="1"><button id="${id}-profile">Profile</button><span>DAY 1</span>` +
  `<button id="${id}-bubble"><span class="title">Bubble Shooter</span></button>` +
  `<button id="${id}-blocks">Block Puzzle</button></div>`;

function page(): { taps: string[] } {
  document.body.innerHTML =
    `<div id="first-paint">${screen('picture')}</div>` + `<div id="root">${screen('app')}</div>`;
  const taps: string[] = [];
  for (const b of document.querySelectorAll('#root button'))
    b.addEventListener('click', () => taps.push(b.id));
  keepPictureTaps();
  return { taps };
}

const tap = (selector: string) =>
  (document.querySelector(selector) as HTMLElement).dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true }),
  );

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the picture of the first screen', () => {
  it('keeps the first tap, hears of no other, and hands it to the control in its place', () => {
    const { taps } = page();
    let heard = 0;
    window.addEventListener('click', () => heard++, { once: true });
    tap('#picture-bubble .title');
    tap('#picture-blocks');
    expect(heard).toBe(0);
    expect(pictureTapPending()).toBe(true);
    const answer = takeOverFirstPaint(true);
    expect(document.getElementById('first-paint')).toBeNull();
    expect(taps).toEqual([]);
    answer();
    expect(taps).toEqual(['app-bubble']);
  });

  it.each([
    ['another screen is shown (the onboarding)', true, false],
    ['nothing was tapped', false, true],
  ])('goes without a tap when %s', (_case, tapped, sameScreen) => {
    const { taps } = page();
    if (tapped) tap('#picture-bubble');
    takeOverFirstPaint(sameScreen)();
    expect(document.getElementById('first-paint')).toBeNull();
    expect(pictureTapPending()).toBe(false);
    expect(taps).toEqual([]);
  });

  it('a page without a picture (the dev server) takes nothing over', () => {
    document.body.innerHTML = `<div id="root">${screen('app')}</div>`;
    keepPictureTaps();
    expect(pictureTapPending()).toBe(false);
    expect(() => takeOverFirstPaint(true)()).not.toThrow();
  });
});
