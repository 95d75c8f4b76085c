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

export async function acquireTabLock(onLost: () => void): Promise<LockState> {
  if (!locks()) return 'unsupported';
  return (await hold({ ifAvailable: true }, onLost)) ? 'acquired' : 'busy';
}

/** Takes the lock from whichever tab holds it. */
export async function stealTabLock(onLost: () => void): Promise<void> {
  await hold({ steal: true }, onLost);
}
