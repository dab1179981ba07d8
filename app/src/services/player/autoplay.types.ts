/** When a platform lets a video start with sound. */
export interface AutoplayPolicy {
  /** Whether a video started now must start muted. */
  mustStartMuted(): boolean;
  /** Calls `callback` once, at the user's first interaction; returns the cancel. */
  onFirstUserGesture(callback: () => void): () => void;
}
