/**
 * The Bubble Shooter sounds the board engine plays. The app's audio service implements it;
 * every call is fire-and-forget, and a failure never reaches the caller.
 */
export interface BubbleAudio {
  /** A bubble leaves the cannon. */
  playShoot(): void;
  /** The flying bubble touches a side wall. */
  playBounce(): void;
  /** A same-colour cluster bursts. */
  playPop(): void;
}

/**
 * Makes a sound or haptic call that must never stop the game: a throw or a rejected promise
 * is swallowed.
 */
export function playSafely(play: () => unknown): void {
  try {
    const result = play();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The game goes on silently.
  }
}
