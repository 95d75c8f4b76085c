/**
 * Types the browser lookup, which throws when nothing executable is found.
 */
export function findBrowser(): string;
/**
 * `extra` adds to the default flags, never replaces them.
 */
export function browserArgs(extra?: string[]): string[];
