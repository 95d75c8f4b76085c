// One tab writes: the app holds a Web Lock while it runs. A second tab finds the lock taken;
// "Use here" steals it, and the tab that lost it is told at once.

const LOCK_NAME = 'rozavi-hub-app';

export type LockState = 'acquired' | 'busy' | 'unsupported';

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
};

function locks(): LockManagerLike | null {
  const l = (globalThis.navigator as (Navigator & { locks?: LockManagerLike }) | undefined)?.locks;
  return l && typeof l.request === 'function' ? l : null;
}

function hold(
  options: { ifAvailable?: boolean; steal?: boolean },
  onLost: () => void,
): Promise<boolean> {
  const manager = locks();
  if (!manager) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    manager
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return Promise.resolve();
        }
        resolve(true);
        // Held for the life of the page.
        return new Promise(() => undefined);
      })
      .catch(() => {
        // Another tab stole the lock.
        onLost();
      });
  });
}

/** While a page reloads, the page before it may hold the lock for a moment longer. */
const RELOAD_GRACE_TRIES = 6;
const RELOAD_GRACE_STEP_MS = 200;

async function tryAcquire(onLost: () => void): Promise<LockState> {
  if (!locks()) return 'unsupported';
  for (let attempt = 1; ; attempt++) {
    if (await hold({ ifAvailable: true }, onLost)) return 'acquired';
    if (attempt >= RELOAD_GRACE_TRIES) return 'busy';
    await new Promise((done) => setTimeout(done, RELOAD_GRACE_STEP_MS));
  }
}

// Asking for the lock is a round trip to the browser (tens of milliseconds on a busy phone):
// the page's first script asks, so that the answer is there when the app's code has arrived.
let early: Promise<LockState> | null = null;
let lostEarly = false;
let lostHandler: (() => void) | null = null;
const lost = () => {
  lostEarly = true;
  lostHandler?.();
};

/** Starts asking for the lock before the app's code runs; `acquireTabLock` takes the answer. */
export function requestTabLockEarly(): void {
  early ??= tryAcquire(lost);
}

/**
 * Holds the lock for the life of the page, or reports it busy; `onLost` is told when another
 * tab steals it. A lock asked for early and stolen before this call counts as busy.
 */
export async function acquireTabLock(onLost: () => void): Promise<LockState> {
  const pending = early ?? tryAcquire(lost);
  early = null;
  const state = await pending;
  if (state === 'acquired' && lostEarly) return 'busy';
  lostHandler = onLost;
  return state;
}

/** Takes the lock from whichever tab holds it. */
export async function stealTabLock(onLost: () => void): Promise<void> {
  await hold({ steal: true }, onLost);
}
