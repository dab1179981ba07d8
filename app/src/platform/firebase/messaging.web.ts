import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type MessagePayload, type Messaging } from 'firebase/messaging';
import { later } from '#/platform/deferred';
import type { MessagingPort, PushMessage } from '#/platform/ports';

function pushMessageOf(p: MessagePayload): PushMessage {
  return {
    messageId: p.messageId,
    ...(p.notification ? { notification: { title: p.notification.title, body: p.notification.body } } : {}),
    data: p.data ?? {},
  };
}

/**
 * Push messaging in the browser (web SDK), only when the build has a web
 * push key and the browser supports it; otherwise permission is "denied"
 * and there is no token. Topic subscriptions of a browser token are made by
 * a server (the web SDK has none), so subscribing here fails.
 */
export class FirebaseMessaging implements MessagingPort {
  private readonly opening: Promise<Messaging | null>;

  constructor(
    app: FirebaseApp,
    private readonly webPushKey: string,
  ) {
    this.opening = webPushKey
      ? isSupported()
          .catch(() => false)
          .then((ok) => (ok ? getMessaging(app) : null))
      : Promise.resolve(null);
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    if (!(await this.opening) || typeof Notification === 'undefined') return 'denied';
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string> {
    const m = await this.opening;
    if (!m) throw new Error('Push messaging is off in this build or browser: no token');
    return getToken(m, { vapidKey: this.webPushKey });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    throw new Error(`Topic "${topic}": a browser cannot subscribe to topics itself`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    throw new Error(`Topic "${topic}": a browser cannot unsubscribe from topics itself`);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return later(this.opening, (m) => (m ? onMessage(m, (p) => listener(pushMessageOf(p))) : () => {}));
  }

  /** A click on a notification opens the page anew; there is no running page to tell. */
  onMessageOpenedApp(_listener: (m: PushMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** Background messages are the service worker's in a browser. */
  setBackgroundMessageHandler(_handler: (m: PushMessage) => Promise<void>): void {}
}
