// Fails when the modules of src/ import each other in a circle. Every relative import counts
// (static, re-export and `import()`), except those that bring in types only: `import type`,
// `export type`, and imports whose every name is marked `type`. Run it as
//   node scripts/lint/import_cycles.mjs [folder]
// (src/ of the repository by default); it prints each circle and exits with 1 when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mts', '/index.ts', '/index.tsx'];

function sourceFiles(root) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(name) && !name.endsWith('.d.ts')) files.push(path);
    }
  };
  walk(root);
  return files;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The source file a relative specifier names, or null (a stylesheet, an asset, a package). */
function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const bare = resolve(dirname(fromFile), specifier.replace(/[?#].*$/, ''));
  if (SOURCE.test(bare) && isFile(bare)) return bare;
  for (const ext of EXTENSIONS) if (isFile(bare + ext)) return bare + ext;
  // "./x.js" written for "./x.ts".
  const js = bare.replace(/\.(m?js|jsx)$/, '');
  if (js !== bare) for (const ext of EXTENSIONS) if (isFile(js + ext)) return js + ext;
  return null;
}

function typeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false; // `import './x'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || !ts.isNamedImports(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function typeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    !!clause &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The specifiers a file imports at run time, in the order they are written. */
export function runtimeImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnlyImport(node)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!typeOnlyExport(node)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every file of `root` with the files of `root` it imports at run time (absolute paths). */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set();
    for (const specifier of runtimeImports(file, readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (target && target.startsWith(root + sep)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Groups of files that reach each other (Tarjan), each group of two or more, or a self-import. */
function stronglyConnected(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const connect = (start) => {
    // Iterative, so a long chain of imports cannot overflow the call stack.
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [node, at] = top;
      const edges = graph.get(node) ?? [];
      if (at < edges.length) {
        top[1]++;
        const to = edges[at];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || edges.includes(node)) groups.push(group);
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return groups;
}

/** The shortest circle from `start` back to itself inside one group. */
function shortestCircle(graph, group, start) {
  const members = new Set(group);
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [node];
        for (let p = previous.get(node); p !== null; p = previous.get(p)) path.push(p);
        return path.reverse().concat(start);
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/**
 * The circles among the modules of `root`: for each group of files that import each other, the
 * files (relative to `root`, sorted) and one shortest circle through the first of them.
 */
export function findImportCycles(root) {
  const absolute = resolve(root);
  const graph = importGraph(absolute);
  const name = (file) => relative(absolute, file).split(sep).join(posix.sep);
  return stronglyConnected(graph)
    .map((group) => {
      const sorted = [...group].sort((a, b) => name(a).localeCompare(name(b)));
      return {
        files: sorted.map(name),
        circle: shortestCircle(graph, group, sorted[0]).map(name),
      };
    })
    .sort((a, b) => a.files[0].localeCompare(b.files[0]));
}

/** The report printed for the circles found. */
export function describeCycles(cycles) {
  const lines = [`${cycles.length} import circle${cycles.length === 1 ? '' : 's'} in src/:`];
  for (const { files, circle } of cycles) {
    lines.push('', `  ${circle.join('\n    → ')}`);
    if (files.length > circle.length - 1) {
      lines.push(
        `  (the same group also holds ${files.length - (circle.length - 1)} more: ${files.filter((f) => !circle.includes(f)).join(', ')})`,
      );
    }
  }
  return lines.join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = fileURLToPath(new URL('../..', import.meta.url));
  const root = process.argv[2] ? resolve(process.argv[2]) : join(repo, 'src');
  const cycles = findImportCycles(root);
  if (cycles.length > 0) {
    console.error(describeCycles(cycles));
    process.exit(1);
  }
}
