// What Knife Hit pays: every knife that sticks 1 coin, named by its stage, the knives already in
// the log before it (pre-placed ones included) and the attempt; a cleared stage 10 coins more.
// A knife hit counts for nothing else; a cleared stage counts as a cleared level, not a win.
export { knifeHitPayout, knifeStagePayout } from '../../models/reward/game_payout';
