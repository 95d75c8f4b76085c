/*
 * Checks the app-open decision as a table, with the cooldown and maximum age tested at their exact
 * limits and one millisecond inside them.
 */
import { describe, expect, it } from 'vitest';
import { appOpenDecision, APP_OPEN_COOLDOWN_MS, APP_OPEN_MAX_AGE_MS } from './app_open_rule';

const NOW = 1_000_000_000;
/**
 * Decides 'show' unchanged: loaded one second before NOW and never shown. Each row overrides only
 * the facts it is about, so a different result comes from those.
 */
const fresh = { busy: false, now: NOW, lastShownAt: null, held: true, loadedAt: NOW - 1000 };

describe('app-open rule', () => {
  it.each([
    ['a fresh ad, never shown', {}, 'show'],
    ['another ad on screen', { busy: true }, 'busy'],
    ['shown just under 180 s ago', { lastShownAt: NOW - APP_OPEN_COOLDOWN_MS + 1 }, 'cooldown'],
    ['shown exactly 180 s ago', { lastShownAt: NOW - APP_OPEN_COOLDOWN_MS }, 'show'],
    ['the cooldown before a missing ad', { lastShownAt: NOW, held: false }, 'cooldown'],
    ['nothing held', { held: false, loadedAt: null }, 'load'],
    ['loaded just under 4 h ago', { loadedAt: NOW - APP_OPEN_MAX_AGE_MS + 1 }, 'show'],
    ['loaded exactly 4 h ago', { loadedAt: NOW - APP_OPEN_MAX_AGE_MS }, 'load'],
    ['held without a load time', { loadedAt: null }, 'load'],
  ] as const)('%s: %s', (_name, change, expected) => {
    expect(appOpenDecision({ ...fresh, ...change })).toBe(expected);
  });
});
