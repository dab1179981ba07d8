/** Device services: what the app needs of the phone (or the browser) around it. */

export type ScreenOrientationMode = 'portrait' | 'landscape';

/** The app's lifecycle, in the order it passes through when going to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The part of the app config a web build's package information is read from. */
export interface WebBuildConfig {
  name?: string;
  slug?: string;
  version?: string;
  android?: { package?: string; versionCode?: number };
  extra?: { build?: { version?: string; buildNumber?: string } };
}

/**
 * A browser has no installed package: the web build's package information is
 * what the app config says, the version and build number the build put in it.
 */
export function webPackageInfo(cfg: WebBuildConfig | null | undefined): PackageInfo {
  const build = cfg?.extra?.build;
  const versionCode = cfg?.android?.versionCode;
  return {
    appName: cfg?.name ?? 'Unknown',
    packageName: cfg?.android?.package ?? cfg?.slug ?? 'Unknown',
    version: build?.version || cfg?.version || 'Unknown',
    buildNumber: build?.buildNumber || (versionCode !== undefined ? String(versionCode) : 'Unknown'),
  };
}

export interface ShareContent {
  /** Title of the share sheet. */
  title: string;
  /** The text shared (a link, usually). */
  text: string;
}

export interface DeviceServices {
  /** Locks the screen orientation: portrait-up, or either landscape. */
  lockOrientation(mode: ScreenOrientationMode): Promise<void>;
  /** Shows or hides the status and navigation bars (fullscreen playback hides them). */
  setSystemBarsVisible(visible: boolean): Promise<void>;
  /** Keeps the screen on while active. */
  setKeepAwake(active: boolean): Promise<void>;
  /** Opens the system share sheet (in a browser: Web Share, or the link copied with a notice). */
  share(content: ShareContent): Promise<void>;
  /** Opens a URL outside the app; false when the platform cannot. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the e-mail client for an address; false when the platform cannot. */
  openEmail(address: string, subject?: string): Promise<boolean>;
  /** Sets the app icon's badge count (0 clears it). */
  setBadgeCount(count: number): Promise<void>;
  /** The app icon's badge count now (0 where the platform has no badge). */
  getBadgeCount(): Promise<number>;
  packageInfo(): Promise<PackageInfo>;
  /** Whether a network connection is up now. */
  isOnline(): Promise<boolean>;
  /** Calls the listener with every change of the connection; returns the unsubscribe. */
  onConnectivityChange(listener: (online: boolean) => void): () => void;
  /** The lifecycle state now. */
  lifecycleState(): AppLifecycleState;
  /** Calls the listener with every lifecycle state passed through; returns the unsubscribe. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void;
}

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states passed through from one lifecycle state to another, the way a
 * phone reports them: going to the background passes inactive and hidden
 * before paused; coming back passes hidden and inactive before resumed.
 */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  if (a < 0 || b < 0) return [to];
  const out: AppLifecycleState[] = [];
  const step = b > a ? 1 : -1;
  for (let i = a + step; i !== b + step; i += step) out.push(ORDER[i]);
  return out;
}

/** A "mailto:" link for an address with an optional subject, both encoded. */
export function mailtoUrl(address: string, subject?: string): string {
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  return 'mailto:' + to + (subject ? '?subject=' + encodeURIComponent(subject) : '');
}

/** Feeds lifecycle listeners from a platform's foreground/background signal. */
export class LifecycleTracker {
  private listeners = new Set<(s: AppLifecycleState) => void>();
  constructor(public state: AppLifecycleState) {}

  moveTo(next: AppLifecycleState): void {
    const steps = lifecycleSteps(this.state, next);
    for (const s of steps) {
      this.state = s;
      for (const l of [...this.listeners]) {
        try {
          l(s);
        } catch {
          // A failing listener does not keep the others from hearing the change.
        }
      }
    }
  }

  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }
}
