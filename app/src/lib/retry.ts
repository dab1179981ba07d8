/**
 * Runs `op` until it succeeds and returns its result. After every failure it
 * waits `delayMs` (the same each time) and tries again; there is no limit.
 */
export async function retry<T>(op: () => Promise<T>, delayMs: number, onError?: (e: unknown) => void): Promise<T> {
  for (;;) {
    try {
      return await op();
    } catch (e) {
      onError?.(e);
      await new Promise<void>((resolve) => setTimeout(resolve, delayMs));
    }
  }
}
