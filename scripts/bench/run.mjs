// `npm run bench`: every benchmark of the project, one after the other, on the production build.
// One line per bench module; each exports `run()`.
// prettier-ignore
const BENCHES = [
  './startup_bench.mjs',
  './bubble_screen_bench.mjs',
  './engine_bench.mjs',
];

let failed = false;
for (const file of BENCHES) {
  console.log(`\n== ${file.replace(/^\.\/|_bench\.mjs$/g, '')} ==`);
  try {
    const mod = await import(new URL(file, import.meta.url).href);
    await mod.run();
  } catch (error) {
    failed = true;
    console.error(`${file} failed: ${error instanceof Error ? error.stack : error}`);
  }
}
process.exit(failed ? 1 : 0);
