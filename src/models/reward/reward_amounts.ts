// Coins the games pay, read by the rules (what a dialog shows) and the reward service (what
// it credits).

/** A won Bubble Shooter level. */
export const LEVEL_REWARD_COINS = 10;
/** A cleared Knife Hit stage. */
export const KNIFE_STAGE_REWARD_COINS = 10;
/** One knife stuck in the Knife Hit log. */
export const KNIFE_HIT_REWARD_COINS = 1;
