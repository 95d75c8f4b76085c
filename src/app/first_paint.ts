// The production page carries a picture of the hub, written into index.html at build time from
// the hub's own components, so the first paint needs no script. A tiny early script keeps the
// first tap on it; once the app has drawn its first screen underneath, the picture goes and
// that tap is answered by the live control in the same place.
import { whenIdle } from '../platform/web/when_idle';

/** The element that holds the picture (see vite.config.ts). */
export const PICTURE_ID = 'first-paint';
/** Where the picture notes the position of the control that was tapped. */
const TAP_ATTRIBUTE = 'data-tapped';
const CONTROLS = 'button, a[href], [role="button"], input, select, textarea';

/** The tappable controls of a screen in document order: the same list in picture and app. */
function controlsOf(screen: Element): Element[] {
  return [...screen.querySelectorAll(CONTROLS)];
}

/** The first screen's route: in the picture, and the app's bottom route. */
function firstRoute(root: ParentNode | null): Element | null {
  return root?.querySelector('[data-route]') ?? null;
}

/** Keeps the first tap on the picture's controls until the app can answer it. */
export function keepPictureTaps(doc: Document = document): void {
  const picture = doc.getElementById(PICTURE_ID);
  if (!picture) return;
  picture.addEventListener(
    'click',
    (event) => {
      const control = (event.target as Element | null)?.closest(CONTROLS);
      // The picture is not the app: the app hears of this tap only through its own control.
      event.preventDefault();
      event.stopPropagation();
      const screen = firstRoute(picture);
      if (!control || !screen || picture.hasAttribute(TAP_ATTRIBUTE)) return;
      const index = controlsOf(screen).indexOf(control);
      if (index >= 0) picture.setAttribute(TAP_ATTRIBUTE, String(index));
    },
    { capture: true },
  );
}

/** Whether the picture still holds a tap that the app has not answered yet. */
export function pictureTapPending(doc: Document = document): boolean {
  return doc.getElementById(PICTURE_ID)?.hasAttribute(TAP_ATTRIBUTE) ?? false;
}

/**
 * Removes the picture now that the app draws its first screen under it. When that screen is
 * the one pictured (`sameScreen`), the answer is a function that hands a tap kept on the
 * picture to the control in its place: called once that screen's effects have run, so the
 * control behaves as under any tap.
 */
export function takeOverFirstPaint(sameScreen: boolean, doc: Document = document): () => void {
  const picture = doc.getElementById(PICTURE_ID);
  const tapped = picture?.getAttribute(TAP_ATTRIBUTE) ?? null;
  picture?.remove();
  if (!sameScreen || tapped === null) return () => {};
  return () => {
    const screen = firstRoute(doc.getElementById('root'));
    const control = screen ? controlsOf(screen)[Number(tapped)] : undefined;
    if (control instanceof HTMLElement) control.click();
  };
}

/** How long after a finger lifts its click may still be on the way. */
const CLICK_AFTER_RELEASE_MS = 100;

/**
 * Settles once the first screen has answered its first tap (the page idle after the frame that
 * follows the tap) or, when no tap comes, once the page has been idle for a moment after its
 * first frame. A tap kept on the picture is waited for, and so is a finger on the glass: the
 * page is idle while it rests there, but its tap is answered only once it lifts.
 */
export function firstScreenSettled(win: Window = window, idleTimeoutMs = 500): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let pressed = 0;
    let releasedAt = -Infinity;
    const onDown = () => pressed++;
    const onUp = () => {
      pressed = Math.max(0, pressed - 1);
      releasedAt = win.performance.now();
    };
    const listeners: [string, () => void][] = [
      ['pointerdown', onDown],
      ['pointerup', onUp],
      ['pointercancel', onUp],
    ];
    const settle = () => {
      if (done) return;
      done = true;
      win.removeEventListener('click', onClick);
      for (const [type, listener] of listeners) win.removeEventListener(type, listener, true);
      resolve();
    };
    const idle = (run: () => void) => whenIdle(run, idleTimeoutMs, idleTimeoutMs, win);
    // A tap's answer can take several frames (a dialog opens from an effect after the render
    // that the tap caused, and that render can be long on a slow phone): the page is idle only
    // once the answer's own work is done and its frame has been painted.
    const afterAnswer = () =>
      win.requestAnimationFrame(() =>
        win.requestAnimationFrame(() => win.setTimeout(() => idle(settleUnlessTapped), 0)),
      );
    const onClick = () => afterAnswer();
    win.addEventListener('click', onClick);
    for (const [type, listener] of listeners) win.addEventListener(type, listener, true);
    const tapOnTheWay = () =>
      pictureTapPending(win.document) ||
      pressed > 0 ||
      win.performance.now() - releasedAt < CLICK_AFTER_RELEASE_MS;
    // A kept tap is answered once the app takes over, a finger's once it lifts; until then,
    // look again now and then, and wait for that answer too.
    const onIdle = () => {
      if (done) return;
      if (tapOnTheWay()) win.setTimeout(onIdle, 50);
      else afterAnswer();
    };
    const settleUnlessTapped = () => {
      if (tapOnTheWay()) onIdle();
      else settle();
    };
    idle(onIdle);
  });
}
