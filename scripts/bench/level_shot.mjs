// Saves a screenshot of a Bubble Shooter level's board with an aim line:
//   node scripts/bench/level_shot.mjs [level] [aim degrees]     (default: level 32, 124°)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { captureLevelShot } from './engine_bench.mjs';

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const level = Number(process.argv[2] ?? 32);
  const aim = Number(process.argv[3] ?? 124);
  try {
    await captureLevelShot(level, aim);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
