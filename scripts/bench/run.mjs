// `npm run bench`: every benchmark of the project, one after the other, on the production build,
// then one table of the figures that matter to a player: each game at 1x and 4x CPU throttle,
// the first screen, and the heap the soak measured after its open-and-close cycles.
// One line per bench module; each exports `run()`, which prints its own tables and returns its
// figures; `summarise` turns those into the rows of the combined table.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unchangedRenders } from './bench_kit.mjs';
import { GOALS } from './startup_bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/** What `npm run soak` writes: the heap of each game after its first and last cycle. */
export const SOAK_HEAP_FILE = join(resolve(here, '..', '..'), '.bench', 'soak_heap.json');
const FRAME_MS = 1000 / 60;
const HEAP = 'heap MB first / last cycle (growth)';

/** A figure the bench module printed rounded ("12.34"), or a number: as a number. */
const num = (v) => (typeof v === 'number' ? v : Number.parseFloat(String(v)));
const f = (v, d = 1) => (Number.isFinite(num(v)) ? num(v).toFixed(d) : '-');
const verdict = (ok) => (ok ? 'met' : 'MISSED');

/** Rows of the combined table: game, CPU, fps, busy, frame script p99 or input to paint, goal. */
function row(game, cpu, figures) {
  return {
    game,
    cpu,
    fps: '-',
    'busy ms/s': '-',
    'frame p99 / to paint worst ms': '-',
    'idle or over busy ms/s': '-',
    [HEAP]: '-',
    goal: '',
    ...figures,
  };
}

// prettier-ignore
const BENCHES = [
  { file: './startup_bench.mjs', summarise: startupRows },
  { file: './bubble_screen_bench.mjs', summarise: bubbleRows },
  { file: './engine_bench.mjs' },
  { file: './block_puzzle_bench.mjs', summarise: blockPuzzleRows },
  { file: './match3_bench.mjs', summarise: match3Rows },
  { file: './game_2048_bench.mjs', summarise: (r) => tapGameRows('2048 Classic', 'swipe', r) },
  { file: './memory_flip_bench.mjs', summarise: (r) => tapGameRows('Memory Flip', 'card tap', r) },
  { file: './knife_hit_bench.mjs', summarise: knifeRows },
  { file: './fps_shooter_bench.mjs', summarise: fpsRows },
  { file: './server_bench.mjs', summarise: serverRows },
];

/** The progress server's goal rows: push latency of the paced runs (see server_bench.mjs). */
function serverRows(figures) {
  return figures
    .filter(
      (r) =>
        r.mode === 'paced' && (r.backend === 'postgres' ? r.devices === 500 : r.devices === 50),
    )
    .map((r) =>
      row(`Progress server, ${r.backend}`, '-', {
        'frame p99 / to paint worst ms': `push p99 ${f(r.p99Ms)} at ${r.devices} devices`,
        goal: `p99 < 50 ms ${verdict(r.p99Ms < 50)} (${r.pushesPerSecond} pushes/s)`,
      }),
    );
}

/** The first screen at 1x and 4x: first paint, the first tap's answer, the bytes before it. */
function startupRows(r) {
  return Object.entries(r.taps).map(([rate, t]) => {
    const goal = GOALS[rate];
    const kb = t.bytes / 1024;
    return row('First screen', `${rate}x`, {
      'frame p99 / to paint worst ms': `first paint ${f(t.fcpMs, 0)}, tap answered ${f(t.answerMs, 0)}`,
      goal:
        `paint <= ${goal.fcpMs} ms ${verdict(t.fcpMs <= goal.fcpMs)}, ` +
        `answer <= ${goal.answerMs} ms ${verdict(t.answerMs <= goal.answerMs)}, ` +
        `${f(kb)} KB before it (<= ${GOALS.firstScreenKB}: ${verdict(kb <= GOALS.firstScreenKB)})`,
    });
  });
}

function bubbleRows(results) {
  return results.map((r) => {
    const goal =
      r.rate === 4
        ? `>= 58 fps ${verdict(r.shooting.fps >= 58)}, < 600 ms/s shooting ${verdict(r.shooting.busyMsPerS < 600)}, < 20 ms/s idle ${verdict(r.idle.busyMsPerS < 20)}`
        : `< 20 ms/s idle ${verdict(r.idle.busyMsPerS < 20)}`;
    return row('Bubble Shooter', `${r.rate}x`, {
      fps: f(r.shooting.fps),
      'busy ms/s': f(r.shooting.busyMsPerS, 0),
      'frame p99 / to paint worst ms': `p99 ${f(r.shooting.workP99Ms, 2)}`,
      'idle or over busy ms/s': f(r.idle.busyMsPerS),
      goal,
    });
  });
}

function blockPuzzleRows(r) {
  const unchanged = unchangedRenders(r.stray.cell + r.stray.slot, r.commits);
  return [1, 4].map((rate) => {
    const at = r[`${rate}x`];
    const worst = Math.max(at.tap.worst, at.drop.worst);
    return row('Block Puzzle', `${rate}x`, {
      'frame p99 / to paint worst ms': `placement ${f(worst, 2)}`,
      'idle or over busy ms/s': f(at.idleBusyMsPerSecond),
      goal:
        rate === 4
          ? `<= 16.7 ms ${verdict(worst <= FRAME_MS)}, unchanged renders ${unchanged}`
          : `unchanged renders ${unchanged}`,
    });
  });
}

function match3Rows(rounds) {
  return rounds.map((r) => {
    const worst = Math.max(r.worstMs, r.eventWorstMs ?? 0);
    return row('Match-3 Pop', `${r.rate}x`, {
      'frame p99 / to paint worst ms': `swipe ${f(worst, 2)}`,
      'idle or over busy ms/s': f(r.idleBusyMsPerSecond),
      goal:
        r.rate === 4
          ? `<= 16.7 ms ${verdict(worst <= FRAME_MS)}, unchanged renders ${unchangedRenders(r.wastedCellRenders, r.commits)}`
          : `unchanged renders ${unchangedRenders(r.wastedCellRenders, r.commits)}`,
    });
  });
}

/** 2048 and Memory Flip share their bench's measures: input to paint, and the work it took. */
function tapGameRows(game, input, r) {
  return [1, 4].map((rate) => {
    const s = r.rows[`${input} at ${rate}x CPU`];
    const within = s['work within 16.7 ms'] === 'yes';
    const unchanged = unchangedRenders(r.renders.unchanged, r.renders.commits);
    return row(game, `${rate}x`, {
      'frame p99 / to paint worst ms': `${input} ${f(s['to paint worst ms'], 2)} (work ${f(s['work worst ms'], 2)})`,
      'idle or over busy ms/s': rate === 1 ? f(r.busy) : '-',
      goal:
        rate === 4
          ? `work <= 16.7 ms ${verdict(within)}, unchanged renders ${unchanged}`
          : `unchanged renders ${unchanged}`,
    });
  });
}

function knifeRows(r) {
  return [1, 4].map((rate) => {
    const play = r.playing[rate];
    const over = r.over[rate];
    return row('Knife Hit', `${rate}x`, {
      fps: f(play.fps),
      'busy ms/s': f(play.busyMsPerSecond, 0),
      'frame p99 / to paint worst ms': `p99 ${f(play.scriptP99Ms, 2)}`,
      'idle or over busy ms/s': f(over.busyMsPerSecond),
      goal:
        rate === 4
          ? `60 fps ${verdict(play.fps >= 58)}, p99 < 4 ms ${verdict(play.scriptP99Ms < 4)}, over < 20 ms/s ${verdict(over.busyMsPerSecond < 20)}`
          : `over < 20 ms/s ${verdict(over.busyMsPerSecond < 20)}`,
    });
  });
}

function fpsRows(rows) {
  return [1, 4].map((rate) => {
    const play = rows[`play screen, level 1 playing, ${rate}x`];
    const over = rows[`play screen, game over, ${rate}x`];
    const fps = num(play.fps);
    const p99 = num(play['frame script p99 ms']);
    const idle = num(over['main thread ms/s']);
    return row('FPS Shooter', `${rate}x`, {
      fps: f(fps),
      'busy ms/s': f(play['main thread ms/s'], 0),
      'frame p99 / to paint worst ms': `p99 ${f(p99, 2)}`,
      'idle or over busy ms/s': f(idle),
      goal:
        rate === 4
          ? `60 fps ${verdict(fps >= 58)}, p99 < 4 ms ${verdict(p99 < 4)}, over < 20 ms/s ${verdict(idle < 20)}`
          : `over < 20 ms/s ${verdict(idle < 20)}`,
    });
  });
}

/** The soak's heap figures, when `npm run soak` has written them. */
function soakHeap() {
  if (!existsSync(SOAK_HEAP_FILE)) return null;
  return JSON.parse(readFileSync(SOAK_HEAP_FILE, 'utf8'));
}

function markdown(rows) {
  const keys = Object.keys(rows[0]);
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [
    line(keys),
    line(keys.map(() => '---')),
    ...rows.map((r) => line(keys.map((k) => r[k]))),
  ].join('\n');
}

async function main() {
  let failed = false;
  const rows = [];
  for (const { file, summarise } of BENCHES) {
    const name = file.replace(/^\.\/|_bench\.mjs$/g, '');
    console.log(`\n== ${name} ==`);
    try {
      const mod = await import(new URL(file, import.meta.url).href);
      const figures = await mod.run();
      if (summarise) rows.push(...summarise(figures));
    } catch (error) {
      failed = true;
      console.error(`${file} failed: ${error instanceof Error ? error.stack : error}`);
      const figures = error instanceof Error ? error.figures : undefined;
      if (summarise && figures) {
        for (const r of summarise(figures))
          rows.push({ ...r, goal: `FAILED: ${error.message}; ${r.goal}` });
      } else if (summarise) {
        rows.push(
          row(name, '-', { goal: `FAILED: ${error instanceof Error ? error.message : error}` }),
        );
      }
    }
  }

  const soak = soakHeap();
  const heapOf = (game) => soak?.heaps.find((h) => h.game === game);
  for (const r of rows) {
    const h = r.cpu === '1x' ? heapOf(r.game) : undefined;
    r[HEAP] = h
      ? `${(h.first / 2 ** 20).toFixed(1)} / ${(h.last / 2 ** 20).toFixed(1)} (${(h.growth * 100).toFixed(1)} %)`
      : '-';
  }
  console.log('\n== all games ==');
  console.log(markdown(rows));
  console.log(
    soak
      ? `heap: from the last \`npm run soak\` (${soak.at}, ${soak.cycles} open-and-close cycles of each game, goal: within 10 %)`
      : 'heap: no soak figures yet (`npm run soak` writes them to .bench/soak_heap.json)',
  );
  process.exit(failed ? 1 : 0);
}

await main();
