/**
 * Ports: what the app needs of everything outside its own process. Each
 * adapter set (the local one talking to the embedded cloud, later the hosted
 * platform's) implements these; code above never knows which one it has.
 */
import type { DocumentDatabase } from './docdb';

export interface AuthUser {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
  email: string | null;
}

/** Thrown by `signInWithGoogle` when the user closes the account chooser. */
export class SignInCancelledError extends Error {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelledError';
  }
}

export interface AuthPort {
  /** The signed-in user, or null. Valid after `ready()`. */
  currentUser(): AuthUser | null;
  /** Resolves once a stored session (if any) has been restored. */
  ready(): Promise<void>;
  /** Opens the account chooser; rejects with SignInCancelledError when cancelled. */
  signInWithGoogle(): Promise<AuthUser>;
  signOut(): Promise<void>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface MessagingPort {
  requestPermission(): Promise<'granted' | 'denied'>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (m: PushMessage) => void): () => void;
  /** Messages whose notification the user opened while the app was running. */
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void;
}

export interface RemoteConfigPort {
  setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void>;
  setDefaults(d: Record<string, string | number | boolean>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
}

export interface AnalyticsPort {
  logEvent(name: string, params: Record<string, string | number | boolean | null>): Promise<void>;
}

export interface DeepLinkResult {
  status: 'FOUND' | 'NOT_FOUND' | 'ERROR';
  /** The link's value: its "deep_link_value", or else the clicked link. */
  deepLinkValue?: string;
  /** The clicked link itself. */
  link?: string;
  error?: string;
}

export interface AttributionPort {
  init(options: { devKey: string; appId: string; channel: string }): void;
  onDeepLink(listener: (r: DeepLinkResult) => void): () => void;
  start(): Promise<void>;
  /** Resolves a two-segment short link path ("/abcd/abcdefgh") to its deep-link value. */
  resolve(path: string): Promise<DeepLinkResult>;
}

/** The cloud platform: initialised once, then hands out its services. */
export interface CloudPlatform {
  initializeApp(name: string, options: Record<string, string>): Promise<void>;
  firestore(): DocumentDatabase;
  auth(): AuthPort;
  messaging(): MessagingPort;
  remoteConfig(): RemoteConfigPort;
  analytics(): AnalyticsPort;
}
