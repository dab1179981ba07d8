/** Native players may start with sound at any time. */
export function mustStartMuted(): boolean {
  return false;
}

/** Calls `callback` once, at the user's first interaction; native has nothing to wait for. */
export function onFirstUserGesture(_callback: () => void): () => void {
  return () => undefined;
}
