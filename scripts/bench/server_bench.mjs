// The progress server under load: pushes per second and p50 / p99 latency for 1, 50 and 500
// devices pushing at once, on the embedded database and on a throwaway Postgres. The load
// runs in server/bench/push_bench.ts (TypeScript, beside the server it drives).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failedWith, runWhenMain } from './bench_kit.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Goals, on the paced runs (every device pushing once a second, sixty times the app's rate):
 * p99 under 50 ms at 500 devices on Postgres, and at 50 devices on the embedded database.
 * The back-to-back runs show the most pushes per second one server process takes; there the
 * latency is the queue (devices / throughput), not a goal.
 */
export function goalOf(r) {
  if (r.mode !== 'paced') return null;
  if (r.backend === 'postgres' && r.devices === 500) return { limit: 50, text: 'p99 < 50 ms' };
  if (r.backend === 'embedded' && r.devices === 50) return { limit: 50, text: 'p99 < 50 ms' };
  return null;
}

export async function run() {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join('server', 'bench', 'push_bench.ts')],
    { cwd: repo, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 },
  );
  if (result.status !== 0) throw new Error(`The server bench failed (exit ${result.status}).`);
  const figures = JSON.parse(result.stdout.trim().split('\n').at(-1));
  console.log('\n== progress server: pushes ==');
  console.table(
    figures.map((r) => {
      const goal = goalOf(r);
      return {
        database: r.backend,
        devices: r.devices,
        pushing: r.mode === 'paced' ? 'once a second' : 'back to back',
        'pushes/s': r.pushesPerSecond,
        'p50 ms': r.p50Ms,
        'p99 ms': r.p99Ms,
        errors: r.errors,
        goal: goal ? `${goal.text}: ${r.p99Ms < goal.limit ? 'met' : 'MISSED'}` : '',
      };
    }),
  );
  const missed = figures.filter((r) => {
    const goal = goalOf(r);
    return (goal && r.p99Ms >= goal.limit) || r.errors > 0;
  });
  if (missed.length > 0) throw failedWith('The progress server missed a goal.', figures);
  return figures;
}

await runWhenMain(import.meta.url, run);
