// `npm run bench`: every benchmark of the project, one after the other, on the production build.
import { readdirSync } from 'node:fs';

const here = new URL('.', import.meta.url);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('_bench.mjs'))
  .sort((a, b) =>
    a === 'startup_bench.mjs' ? -1 : b === 'startup_bench.mjs' ? 1 : a.localeCompare(b),
  );

let failed = false;
for (const file of benches) {
  console.log(`\n== ${file.replace('_bench.mjs', '')} ==`);
  try {
    const mod = await import(new URL(file, here).href);
    await mod.run();
  } catch (error) {
    failed = true;
    console.error(`${file} failed: ${error instanceof Error ? error.stack : error}`);
  }
}
process.exit(failed ? 1 : 0);
