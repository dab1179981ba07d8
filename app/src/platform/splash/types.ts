/** The launch screen, kept up from process start until the first content is ready. */
export interface NativeSplashScreen {
  /** Keeps the launch screen up past the first render; never fails. */
  preventAutoHide(): Promise<void>;
  /** Takes the launch screen away; never fails. */
  hide(): Promise<void>;
  /**
   * When the launch screen went up (epoch milliseconds), as far as this
   * process can tell: the minimum time on screen is counted from it.
   */
  shownSince(): number;
}
