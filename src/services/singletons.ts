// The shared instances of every service, created on first use. The service root (and each
// test) starts from a clean slate with `resetServices`.

const instances = new Map<abstract new () => unknown, unknown>();
const disposers: (() => void)[] = [];

export function single<T>(cls: new () => T): T {
  let instance = instances.get(cls) as T | undefined;
  if (instance === undefined) {
    instance = new cls();
    instances.set(cls, instance);
    const disposable = instance as { disposeForReset?: () => void };
    if (typeof disposable.disposeForReset === 'function') {
      disposers.push(() => disposable.disposeForReset?.());
    }
  }
  return instance;
}

/** Drops every instance (stopping its timers first), so the next use creates a fresh one. */
export function resetServices(): void {
  for (const dispose of disposers.splice(0)) dispose();
  instances.clear();
}
