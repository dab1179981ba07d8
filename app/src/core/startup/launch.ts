/**
 * The moment the launch screen lifts and the first screen is in view: work
 * that the first frame does not need (code of the other screens) waits for it.
 */
let done = false;
let resolveDone: () => void = () => undefined;
const doneSignal = new Promise<void>((resolve) => {
  resolveDone = resolve;
});

export function markLaunchDone(): void {
  if (done) return;
  done = true;
  resolveDone();
}

export function isLaunchDone(): boolean {
  return done;
}

/** Resolves once the launch screen has lifted. */
export function afterLaunch(): Promise<void> {
  return doneSignal;
}
