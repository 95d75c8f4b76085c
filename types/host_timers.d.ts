// The timers every JavaScript host has (browsers, workers, Node), for code type-checked
// without the DOM library: the game rules and the schedulers they are given.
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(id: unknown): void;
