// Lint rule `game-shape/imports`: keeps each game of src/game/ in its own folder and its
// rules and painters free of the page. Outside the screen side (the `.tsx` files: screens,
// dialogs and their pieces) and outside tests, a file of src/game/ may import only src/models/,
// src/config/, src/content/, src/platform/ports.ts, the flat shared files of src/game/ and its
// own game's folder, and no React. No file of a game's folder (its screens and tests included)
// imports another game's folder or src/screens/ (other screens open by route id, through
// ui/routes), and the shared files import no game. Nothing in src/screens/ imports src/game/:
// the app's route table maps ids to the games' screens.
import { dirname, posix, relative, resolve, sep } from 'node:path';

const REACT = /^(react|react-dom)(\/|$)/;
const OPEN_TO_RULES = [/^models\//, /^config\//, /^content\//, /^platform\/ports(\.ts)?$/];

/** Where a module path points inside src/, as "game/knife_hit/knife_hit_game" (null: outside). */
function inSrc(srcRoot, fromFile, specifier) {
  const target = resolve(dirname(fromFile), specifier);
  const rel = relative(srcRoot, target).split(sep).join(posix.sep);
  return rel.startsWith('..') ? null : rel;
}

/** The game folder of a path under src/ ("knife_hit"), null for src/game's flat files and elsewhere. */
function gameFolder(srcPath) {
  const parts = srcPath.split('/');
  return parts[0] === 'game' && parts.length > 2 ? parts[1] : null;
}

function why(target) {
  const top = target.split('/')[0];
  if (top === 'ui') return 'the toolkit (ui/)';
  if (top === 'services') return 'a service';
  if (target.startsWith('platform/web')) return 'a web adapter';
  if (top === 'platform') return 'the platform beyond its ports';
  return `${top}/`;
}

export const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'One folder per game; rules and painters free of React, ui, services.' },
    schema: [],
    messages: {
      react:
        'Game rules and painters import no React ("{{source}}"): only the screen side (the .tsx files) does.',
      outside:
        'Game rules and painters import no {{what}} ("{{source}}"): only the screen side (the .tsx files) does. They may use models/, config/, content/, platform/ports and src/game/ files.',
      otherGame:
        'A game imports nothing of another game ("{{source}}" is in {{other}}/); shared code goes to src/game/ or models/.',
      sharedToGame: 'The shared files of src/game/ import no game ("{{source}}" is in {{other}}/).',
      gameToScreens:
        'A game imports nothing of src/screens/ ("{{source}}"): open other screens by route id (ui/routes); shared pieces live in ui/.',
      screensToGame:
        'src/screens/ imports nothing of src/game/ ("{{source}}"): open a game by route id (ui/routes); the app route table maps ids to game screens.',
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = resolve(context.cwd, 'src');
    const self = relative(srcRoot, file).split(sep).join(posix.sep);
    if (self.startsWith('screens/')) return screensRule(context, srcRoot, file);
    if (self.startsWith('..') || !self.startsWith('game/')) return {};
    const name = self.split('/').pop();
    const isScreen = name.endsWith('.tsx');
    const isTest = /\.(test|testing)\.tsx?$/.test(name);
    const ownGame = gameFolder(self);

    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const data = { source };
      if (!source.startsWith('.')) {
        if (!isScreen && !isTest && REACT.test(source)) {
          context.report({ node, messageId: 'react', data });
        }
        return;
      }
      const target = inSrc(srcRoot, file, source);
      if (target === null) return;
      if (target.startsWith('screens/')) {
        context.report({ node, messageId: 'gameToScreens', data });
        return;
      }
      const other = gameFolder(target);
      if (other !== null && other !== ownGame) {
        const messageId = ownGame === null ? 'sharedToGame' : 'otherGame';
        context.report({ node, messageId, data: { source, other } });
        return;
      }
      if (isScreen || isTest || target.startsWith('game/')) return;
      if (!OPEN_TO_RULES.some((open) => open.test(target))) {
        context.report({ node, messageId: 'outside', data: { source, what: why(target) } });
      }
    };

    return visitors(check);
  },
};

/** Every static and dynamic import and re-export of a file, handed to `check`. */
function visitors(check) {
  return {
    ImportDeclaration: (node) => check(node, node.source.value),
    ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
    ExportAllDeclaration: (node) => check(node, node.source.value),
    ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
  };
}

/** A file of src/screens/ imports nothing of src/game/. */
function screensRule(context, srcRoot, file) {
  return visitors((node, source) => {
    if (typeof source !== 'string' || !source.startsWith('.')) return;
    const target = inSrc(srcRoot, file, source);
    if (target !== null && target.startsWith('game/')) {
      context.report({ node, messageId: 'screensToGame', data: { source } });
    }
  });
}

export const gameShapePlugin = { rules: { imports: importsRule } };
