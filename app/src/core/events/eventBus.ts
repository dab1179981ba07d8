import { useEffect, useRef } from 'react';

export type EventHandler<T = unknown> = (payload: T) => void;

/**
 * The process-wide bus of named events. Publishing calls every handler of the
 * name synchronously, in subscription order; a throwing handler is reported
 * and the remaining handlers still run.
 */
class EventBus {
  private readonly handlers = new Map<string, EventHandler<never>[]>();
  private errorHandler: (error: unknown) => void = () => {};

  /** Adds a handler for `name`; the returned function removes exactly this subscription. */
  on<T = unknown>(name: string, handler: EventHandler<T>): () => void {
    const entry = handler as EventHandler<never>;
    const list = this.handlers.get(name) ?? [];
    this.handlers.set(name, [...list, entry]);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = this.handlers.get(name);
      if (!current) return;
      const i = current.indexOf(entry);
      if (i < 0) return;
      const next = current.slice(0, i).concat(current.slice(i + 1));
      if (next.length === 0) this.handlers.delete(name);
      else this.handlers.set(name, next);
    };
  }

  /** Delivers `payload` to the handlers of `name` subscribed at this moment. */
  emit<T = unknown>(name: string, payload?: T): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of list) {
      try {
        (handler as EventHandler<T | undefined>)(payload);
      } catch (e) {
        this.errorHandler(e);
      }
    }
  }

  /** Number of handlers currently subscribed to `name`. */
  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  /** Where a throwing handler's error goes (the app's error zone). */
  setErrorHandler(handler: (error: unknown) => void): void {
    this.errorHandler = handler;
  }
}

export const eventBus = new EventBus();

/**
 * Subscribes a screen to `name` while it is mounted. The latest `handler` is
 * always called, so it need not be memoised.
 */
export function useEvent<T = unknown>(name: string, handler: EventHandler<T>): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => eventBus.on<T>(name, (payload) => ref.current(payload)), [name]);
}
