/** What the browser's back-button guard needs to know. */
export interface BrowserBackGuardOptions {
  /** Whether a page stands above the home screen. */
  canGoBack(): boolean;
  /** Asks the guards; true when the back action must be refused. */
  backRefused(): boolean;
}

/** Starts refusing the browser's back and forward buttons while a guard says so; returns the stop. */
export type AttachBrowserBackGuard = (options: BrowserBackGuardOptions) => {
  /** The stack changed (`popped`: it lost pages), so a move of the history made by the navigation itself may follow. */
  stackChanged(popped: boolean): void;
  stop(): void;
};
