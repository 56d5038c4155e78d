/**
 * What the device says of its connection: the browser's online flag and events, or the network
 * plugin of a device. Tests hand in a source they switch by hand.
 */
export interface NetworkSource {
  isOnline(): boolean;
  /** Calls `onChange` with the new state whenever the device's connection changes. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

/** The browser's view: `navigator.onLine` and the window's online/offline events. */
export function browserNetworkSource(): NetworkSource {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    isOnline: () => nav?.onLine ?? true,
    subscribe(onChange) {
      if (!win) return () => undefined;
      const online = () => onChange(true);
      const offline = () => onChange(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/** A source that never changes: always online (Node tools, tests that do not care). */
export function steadyNetworkSource(): NetworkSource {
  return { isOnline: () => true, subscribe: () => () => undefined };
}

/**
 * The line's state as the app sees it: whether the device is connected, and whether the school
 * was reached by the last request (a transport failure says no, any answer says yes).
 *
 * Work kept for the school subscribes to `onReturn`: it fires when the device comes back online
 * and when the school answers again after it could not be reached, so kept work goes at once
 * instead of waiting for its back-off. The notice of the shell subscribes to `subscribe`.
 */
export class LineStatus {
  private deviceOnline: boolean;
  private schoolReached = true;
  private readonly changed = new Set<() => void>();
  private readonly returned = new Set<() => void>();
  private detach: (() => void) | undefined;

  constructor(private readonly source: NetworkSource = steadyNetworkSource()) {
    this.deviceOnline = source.isOnline();
    this.detach = source.subscribe((online) => this.deviceChanged(online));
  }

  /** The device reports a connection. */
  get online(): boolean {
    return this.deviceOnline;
  }

  /** The last request reached the school (true until one failed by transport). */
  get reachable(): boolean {
    return this.schoolReached;
  }

  /** The school cannot be reached: the device is offline or the last request found no school. */
  get down(): boolean {
    return !this.deviceOnline || !this.schoolReached;
  }

  /** Calls `listener` on every change of `online`, `reachable` or `down`. */
  subscribe(listener: () => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  /** Calls `listener` each time the line comes back: the device online again, or the school answered after a transport failure. */
  onReturn(listener: () => void): () => void {
    this.returned.add(listener);
    return () => this.returned.delete(listener);
  }

  /** The school answered (a success, a refusal or a bad status: it was reached). */
  answered(): void {
    if (this.schoolReached) return;
    this.schoolReached = true;
    this.notify(this.changed);
    this.notify(this.returned);
  }

  /** A request found no school: no connection, or a time-out without an answer. */
  unreachable(): void {
    if (!this.schoolReached) return;
    this.schoolReached = false;
    this.notify(this.changed);
  }

  /** Stops listening to the device (tests; the app keeps one for its whole life). */
  dispose(): void {
    this.detach?.();
    this.detach = undefined;
  }

  private deviceChanged(online: boolean): void {
    if (online === this.deviceOnline) return;
    this.deviceOnline = online;
    // Coming back online: the school is presumed reachable until a request says otherwise, so
    // the notice goes and kept work is tried at once.
    if (online) this.schoolReached = true;
    this.notify(this.changed);
    if (online) this.notify(this.returned);
  }

  private notify(listeners: Set<() => void>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (e) {
        // One listener's fault must not keep the others' work from going out.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** A source switched by hand: tests cut and restore the line with it. */
export class ManualNetworkSource implements NetworkSource {
  private state = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.state = online;
  }

  isOnline(): boolean {
    return this.state;
  }

  subscribe(onChange: (online: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
