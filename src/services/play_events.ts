import { errorText, log } from '../platform/platform';

// The one place where what happens in play reaches the services that count it (the missions
// and the achievements). The games, the wallet's play timer and the reward service report
// here; the counting services register themselves as receivers when their module loads, so
// nothing that reports needs to know them (and none of them imports its reporters back).

const TAG = '[PlayEvents]';

/** A won level or stage, as the reward service paid it. */
export interface LevelWin {
  readonly gameId: string;
  /** Counts towards the "wins" missions (Memory Flip levels and Knife Hit stages do not). */
  readonly countsAsWin: boolean;
  /** A Memory Flip level won without a mismatch. */
  readonly flawless?: boolean;
}

/** A service that counts play. Each call is started without waiting; a failure is logged. */
export interface PlayEventReceiver {
  readonly name: string;
  /** A game screen opened. */
  gameOpened?(): Promise<void> | undefined;
  /** A level or stage was won and paid. */
  levelWon?(win: LevelWin): Promise<void> | undefined;
  /** Coins a game paid (never those of a mission or an achievement). */
  coinsEarned?(coins: number): Promise<void> | undefined;
}

const receivers: PlayEventReceiver[] = [];

/** Adds a receiver (once per name: a module loaded again replaces its entry). */
export function addPlayEventReceiver(receiver: PlayEventReceiver): void {
  const at = receivers.findIndex((r) => r.name === receiver.name);
  if (at >= 0) receivers[at] = receiver;
  else receivers.push(receiver);
}

function each(what: string, call: (r: PlayEventReceiver) => Promise<void> | undefined): void {
  for (const receiver of receivers) {
    let run: Promise<void> | undefined;
    try {
      run = call(receiver);
    } catch (error) {
      run = Promise.reject(error);
    }
    run?.catch((error: unknown) =>
      log(TAG, `${receiver.name}: counting ${what} failed: ${errorText(error)}`),
    );
  }
}

/** What the games report. */
export const PlayEvents = {
  gameOpened(): void {
    each('an opened game', (r) => r.gameOpened?.());
  },
  levelWon(win: LevelWin): void {
    each('a won level', (r) => r.levelWon?.(win));
  },
  coinsEarned(coins: number): void {
    each('earned coins', (r) => r.coinsEarned?.(coins));
  },
} as const;
