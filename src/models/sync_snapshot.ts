// The snapshot of the player's progress and settings that the app pushes to its sync server.
// Types only: the progress server reads the same definitions.

export const SNAPSHOT_VERSION = 1;

export interface SyncSnapshot {
  version: number;
  playerName: string;
  bubble: {
    unlockedLevel: number;
    totalStars: number;
    /** Level number (decimal text) to best score, only levels with a score, ascending. */
    highScores: Record<string, number>;
  };
  settings: {
    sound: boolean;
    vibration: boolean;
    theme: string;
    language: string;
  };
  [key: string]: unknown;
}
