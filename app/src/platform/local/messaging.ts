import type { MessagingPort, PushMessage } from '#/platform/ports';
import { HttpError } from '#/core/net/http';
import { ReconnectingSocket } from '#/core/net/ReconnectingSocket';
import type { CloudClient } from './cloud-client';
import { localSession } from './session';

/** What differs between the browser and the device: permission, showing a notification, app state. */
export interface PushDevice {
  requestPermission(): Promise<'granted' | 'denied'>;
  /** Shows the message's notification; false when it cannot be shown (it then waits in the app). */
  showNotification(m: PushMessage, onOpen: () => void): boolean;
  isForeground(): boolean;
  /** The address the app was started with (it may name a message: "?push=<messageId>"). */
  initialUrl(): Promise<string | null>;
}

type Listener = (m: PushMessage) => void;

const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;
const RECENT_LIMIT = 50;

/** The message id a start address names ("?push=<id>"), if any. */
export function pushIdFromUrl(url: string | null): string | null {
  const m = url ? /[?&]push=([^&#]+)/.exec(url) : null;
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

/**
 * Push messaging through the embedded cloud: a token and topics by the
 * device credential, messages over the "/ws/push" socket (reconnecting).
 * An arriving message goes to `onMessage` listeners in the foreground or to
 * the background handler otherwise; its notification is shown when the
 * device can, else kept as a pending message. Opening one (a notification
 * click, or `openMessage`) reaches the `onMessageOpenedApp` listeners.
 */
export class LocalMessaging implements MessagingPort {
  private readonly socket: ReconnectingSocket;
  private foreground = new Set<Listener>();
  private opened = new Set<Listener>();
  private background: ((m: PushMessage) => Promise<void>) | null = null;
  private pending: PushMessage[] = [];
  private recent = new Map<string, PushMessage>();
  private initial: Promise<PushMessage | null> | null = null;
  private subscribed: string[] = [];
  private readonly stopSessionWatch: () => void;

  constructor(
    private readonly client: CloudClient,
    private readonly device: PushDevice,
  ) {
    this.socket = new ReconnectingSocket({
      url: () => client.wsUrl('/ws/push'),
      minDelayMs: RECONNECT_MIN_MS,
      maxDelayMs: RECONNECT_MAX_MS,
      onOpen: () => {
        this.hello();
        // A credential that ran out while the socket was closed: renewed, it goes out in a new hello.
        void localSession.fresh();
      },
      onMessage: (text) => this.received(text),
    });
    // New credentials: the open socket says hello again.
    this.stopSessionWatch = localSession.onChange(() => this.hello());
  }

  requestPermission(): Promise<'granted' | 'denied'> {
    return this.device.requestPermission();
  }

  async getToken(): Promise<string> {
    const { token } = await this.client.request<{ token: string }>('POST', '/api/push/token');
    this.connect();
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.client.request('POST', '/api/push/subscribe', { body: { topic } });
    if (!this.subscribed.includes(topic)) this.subscribed.push(topic);
    this.connect();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.client.request('POST', '/api/push/unsubscribe', { body: { topic } });
    this.subscribed = this.subscribed.filter((t) => t !== topic);
  }

  /** The topics this run has subscribed to, in the order the cloud confirmed them. */
  subscribedTopics(): string[] {
    return [...this.subscribed];
  }

  onMessage(listener: Listener): () => void {
    this.foreground.add(listener);
    this.connect();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.initial ??= this.device.initialUrl().then(async (url) => {
      const id = pushIdFromUrl(url);
      if (!id) return null;
      try {
        return await this.client.request<PushMessage>('GET', `/api/push/messages/${encodeURIComponent(id)}`);
      } catch (e) {
        if (e instanceof HttpError && (e.status === 404 || e.status === 400)) return null;
        this.initial = null;
        throw e;
      }
    });
    return this.initial;
  }

  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  /** Messages whose notification could not be shown and that nobody opened yet. */
  pendingMessages(): PushMessage[] {
    return [...this.pending];
  }

  /** Opens a message that arrived in this run (as a click on its notification does); false when unknown. */
  openMessage(messageId: string): boolean {
    const m = this.recent.get(messageId);
    if (!m) return false;
    this.pending = this.pending.filter((p) => p.messageId !== messageId);
    this.emit(this.opened, m);
    return true;
  }

  /** Closes the socket for good. */
  stop(): void {
    this.stopSessionWatch();
    this.socket.close();
  }

  /** Handles one arriving message (the socket calls this). */
  receive(m: PushMessage): void {
    this.recent.set(m.messageId, m);
    if (this.recent.size > RECENT_LIMIT) this.recent.delete(this.recent.keys().next().value!);
    if (this.device.isForeground()) this.emit(this.foreground, m);
    else if (this.background) this.background(m).catch(() => {});
    if (m.notification && !this.device.showNotification(m, () => this.openMessage(m.messageId))) {
      this.pending.push(m);
    }
  }

  /** Opens the message socket (start-up does, so messages kept for this device arrive without waiting for first use). */
  connect(): void {
    this.socket.open();
  }

  private received(text: string): void {
    let msg: { type?: string; error?: string; message?: PushMessage };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg.type === 'error' && msg.error === 'credential_expired') {
      void localSession.renew('device').catch(() => {});
      return;
    }
    if (msg.type === 'message' && msg.message?.messageId) this.receive({ ...msg.message, data: msg.message.data ?? {} });
  }

  private hello(): void {
    const device = localSession.deviceToken;
    if (device) this.socket.send({ type: 'hello', device });
  }

  private emit(listeners: Set<Listener>, m: PushMessage): void {
    for (const l of [...listeners]) {
      try {
        l(m);
      } catch {
        // one listener's failure must not keep the others from hearing
      }
    }
  }
}
