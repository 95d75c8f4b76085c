/*
 * Checks the import circle finder on small source trees written to a temporary folder. Each test
 * builds one tree, runs the finder on the real files and compares the groups or their number; the
 * folder is deleted afterwards. The tree's path is kept in a shared variable for that cleanup, so
 * a test should build no more than one tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeCycles, findImportCycles } from './import_cycles.mjs';

let root: string | null = null;

/** A throwaway src/ tree of the given files. */
function tree(files: Record<string, string>): string {
  // Stored before any file is written, so the cleanup still finds the folder when a write fails
  // halfway.
  root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  // Cleared so that a later test that builds no tree doesn't delete the same path again.
  root = null;
});

describe('import circles', () => {
  it('finds a circle through three services and names it in order', () => {
    const src = tree({
      'services/wallet.ts': "import { Missions } from './missions';\nexport const W = 1;",
      'services/missions.ts': "import { R } from './rewards/reward';\nexport const Missions = R;",
      'services/rewards/reward.ts': "import { W } from '../wallet';\nexport const R = W;",
      'screens/hub.tsx': "import { W } from '../services/wallet';\nimport './hub.css';",
      'screens/hub.css': '',
    });
    const cycles = findImportCycles(src);
    // The circle starts at the first file in sorted order, not at the first one written. The hub
    // is absent because nothing imports it back.
    expect(cycles).toEqual([
      {
        files: ['services/missions.ts', 'services/rewards/reward.ts', 'services/wallet.ts'],
        circle: [
          'services/missions.ts',
          'services/rewards/reward.ts',
          'services/wallet.ts',
          'services/missions.ts',
        ],
      },
    ]);
    expect(describeCycles(cycles)).toContain(
      'services/missions.ts\n    → services/rewards/reward.ts\n    → services/wallet.ts',
    );
  });

  it.each([
    ['import type', "import type { B } from './b';"],
    ['export type', "export type { B } from './b';"],
    ['names all marked type', "import { type B, type C } from './b';"],
  ])('leaves out an import that brings types only (%s)', (_n, line) => {
    // b.ts imports a.ts for real, so counting the type import in a.ts would close a circle.
    const src = tree({
      'a.ts': `${line}\nexport const A = 1;`,
      'b.ts': "import { A } from './a';\nexport type B = number; export type C = string;",
    });
    expect(findImportCycles(src)).toEqual([]);
  });

  it.each([
    ['a value beside a type', "import { type B, b } from './b';"],
    ['a re-export', "export { b } from './b';"],
    ['a lazy import', "const lazy = () => import('./b');"],
    ['a side-effect import', "import './b';"],
    ['an index file', "import { b } from './b/index';"],
  ])('counts %s', (_n, line) => {
    // The index case puts its target one folder deeper, so its import back to a.ts needs `../a`.
    const target = line.includes('/index') ? 'b/index.ts' : 'b.ts';
    const back = line.includes('/index') ? "import { A } from '../a';" : "import { A } from './a';";
    const src = tree({
      'a.ts': `${line}\nexport const A = 1;`,
      [target]: `${back}\nexport const b = A;`,
    });
    expect(findImportCycles(src)).toHaveLength(1);
  });

  it('reports a module that imports itself, and ignores packages', () => {
    const src = tree({
      'self.ts':
        "import { useState } from 'react';\nimport { x } from './self';\nexport const x = 1;",
    });
    // A group of one file is reported only when that file imports itself, and its circle is then
    // the same name twice.
    expect(findImportCycles(src)).toEqual([{ files: ['self.ts'], circle: ['self.ts', 'self.ts'] }]);
  });
});
