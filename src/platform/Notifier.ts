/**
 * The listeners of one changing thing, for `useSyncExternalStore`: `subscribe` and `getVersion`
 * are fixed functions, so an owner can hand them out as its own.
 */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification. */
  readonly getVersion = (): number => this.version;

  /** Calls the listeners subscribed when it starts, each once. */
  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener: the owner is gone and tells nobody any more. */
  clear(): void {
    this.listeners.clear();
  }
}
