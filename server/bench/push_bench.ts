// Pushes per second and latency of the progress server for 1, 50 and 500 devices pushing at
// once, on the embedded database and on a throwaway Postgres. The server runs as its own
// process, as deployed; each connection is one registered device sending its own numbered
// pushes. Prints one JSON line of figures at the end (read by scripts/bench/server_bench.mjs).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startPgCluster } from '../test/pg_cluster';

const REPO = join(import.meta.dirname, '..', '..');
const CONCURRENCY = [1, 50, 500];
const DURATION_S = Number(process.env.SERVER_BENCH_SECONDS ?? 8);
/** Time between two pushes of a paced device: sixty times the app's once a minute. */
const PACE_MS = 1000;
/** Server processes on Postgres (the embedded database takes one). */
export const POSTGRES_WORKERS = Number(process.env.SERVER_BENCH_WORKERS ?? 4);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

export interface Figures {
  backend: string;
  /** 'back-to-back': each device pushes again as soon as answered; 'paced': once a second. */
  mode: 'back-to-back' | 'paced';
  devices: number;
  pushesPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
}

async function startServer(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_ADDRESS: '10000000',
      RATE_LIMIT_PER_DEVICE: '10000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (
      await fetch(`${url}/api/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('The server did not start.');
}

const snapshot = (n: number) => ({
  version: 1,
  playerName: `Player_${n}`,
  bubble: {
    unlockedLevel: 12,
    totalStars: 30,
    highScores: Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i + 1), 1000 + i])),
  },
  settings: { sound: true, vibration: true, theme: 'neon', language: 'en' },
});

async function registerDevices(url: string, count: number, prefix: string) {
  const devices: { id: string; token: string; seq: number }[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}_${i}`;
    const answer = (await fetch(`${url}/api/device/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ device_id: id }),
    }).then((r) => r.json())) as { token: string };
    devices.push({ id, token: answer.token, seq: 0 });
  }
  return devices;
}

/**
 * One loop per device, each sending its next push as soon as the last one was answered, for
 * the whole duration: `connections` devices pushing at once.
 */
async function measure(
  url: string,
  backend: string,
  devices: { id: string; token: string; seq: number }[],
  connections: number,
  mode: Figures['mode'],
): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + DURATION_S * 1000;
  const loop = async (device: (typeof devices)[number], index: number) => {
    // Paced devices start spread over the first second, as phones do, not all at once.
    if (mode === 'paced') await sleep((index / connections) * PACE_MS);
    while (performance.now() < end) {
      device.seq += 1;
      const body = JSON.stringify({
        device_id: device.id,
        seq: device.seq,
        snapshot: snapshot(device.seq),
        play_days: ['2026-03-07'],
      });
      const started = performance.now();
      try {
        const response = await fetch(`${url}/api/sync_push.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${device.token}` },
          body,
        });
        await response.arrayBuffer();
        if (response.status !== 200) errors += 1;
      } catch {
        errors += 1;
      }
      const took = performance.now() - started;
      latencies.push(took);
      if (mode === 'paced') await sleep(PACE_MS - took);
    }
  };
  const began = performance.now();
  await Promise.all(devices.slice(0, connections).map((d, i) => loop(d, i)));
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    backend,
    mode,
    devices: connections,
    pushesPerSecond: Math.round(latencies.length / seconds),
    p50Ms: Number(at(0.5).toFixed(2)),
    p99Ms: Number(at(0.99).toFixed(2)),
    errors,
  };
}

async function bench(backend: string, env: Record<string, string>): Promise<Figures[]> {
  const { url, child } = await startServer(env);
  const figures: Figures[] = [];
  try {
    for (const connections of CONCURRENCY) {
      const devices = await registerDevices(url, connections, `BENCH_${connections}`);
      figures.push(await measure(url, backend, devices, connections, 'paced'));
      figures.push(await measure(url, backend, devices, connections, 'back-to-back'));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
  return figures;
}

const all: Figures[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'rozavi-bench-'));
try {
  all.push(...(await bench('embedded', { DATA_DIR: dataDir })));
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
const cluster = await startPgCluster();
try {
  all.push(
    ...(await bench('postgres', {
      DATABASE_URL: cluster.url,
      DATABASE_POOL_SIZE: '20',
      WORKERS: String(POSTGRES_WORKERS),
      DATA_DIR: tmpdir(),
    })),
  );
} finally {
  await cluster.stop();
}
console.log(JSON.stringify(all));
