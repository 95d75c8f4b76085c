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
