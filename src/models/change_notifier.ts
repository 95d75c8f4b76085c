/** Base of every observable service: listeners called after each change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  /** Rises on every notification; screens subscribe to it. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
