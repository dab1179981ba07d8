import type { Router } from './Router';

/** What the platform around the router provides: the start location, and back and link handling. */
export interface PlatformHistory {
  /** The location the app was opened at. */
  initialLocation(): string;
  /** Connects the router to the platform's back action and links; returns the disconnect. */
  attachPlatform<P>(router: Router<P>): () => void;
}
