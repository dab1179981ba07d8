import { sharedLogger } from '#/core/logger';

/**
 * The app's guarded error zone. Uncaught errors from anywhere (the framework's
 * error hook, failed background steps, epics, event handlers) end up in
 * `handle`, which drops them; debug builds log them.
 */
export const ErrorZone = {
  handle(error: unknown, stack?: string): void {
    try {
      sharedLogger().e('Uncaught error ', error, stack ?? '');
    } catch {
      // The zone handler itself never throws.
    }
  },

  /** Runs `fn`; a throw or a rejection goes to the zone. */
  run<T>(fn: () => T | Promise<T>): Promise<T | undefined> {
    try {
      return Promise.resolve(fn()).catch((e: unknown) => {
        ErrorZone.handle(e);
        return undefined;
      });
    } catch (e) {
      ErrorZone.handle(e);
      return Promise.resolve(undefined);
    }
  },

  /** Hands a promise's failure to the zone (for work that is started and not waited for). */
  guard(p: Promise<unknown>): void {
    p.catch((e: unknown) => ErrorZone.handle(e));
  },
};
