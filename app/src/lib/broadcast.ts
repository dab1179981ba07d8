/** A listener's hold on a stream; `unsubscribe` ends it (again: nothing). */
export interface Subscription {
  unsubscribe(): void;
}

/** Something to listen to: each value is handed to the listeners subscribed at that moment. */
export interface Listenable<T> {
  subscribe(listener: (value: T) => void): Subscription;
}

/** Reported outside the caller's stack: a throwing listener must not stop the others or the sender. */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * A broadcast stream of values: `next` hands the value to every listener
 * subscribed at that moment, in subscription order, synchronously, or (with
 * `async`) each in a microtask of its own, to listeners still subscribed
 * then. A listener that throws is reported on its own and the others still
 * run.
 */
export class Broadcast<T> implements Listenable<T> {
  private listeners: ((value: T) => void)[] = [];

  constructor(private readonly options: { async?: boolean } = {}) {}

  subscribe(listener: (value: T) => void): Subscription {
    // A wrapper of its own: the same function subscribed twice is two subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners = [...this.listeners, entry];
    return {
      unsubscribe: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
      },
    };
  }

  next(value: T): void {
    for (const listener of this.listeners) {
      if (this.options.async) {
        queueMicrotask(() => {
          if (this.listeners.includes(listener)) Broadcast.call(listener, value);
        });
      } else {
        Broadcast.call(listener, value);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  private static call<T>(listener: (value: T) => void, value: T): void {
    try {
      listener(value);
    } catch (e) {
      reportLater(e);
    }
  }
}
