/*
 * Converts the native SDK's messages and permission states to the port's plain types. The
 * constructor takes one messaging instance from the app, and the methods all work on it.
 * Foreground, background and notification-opening messages go through the same conversion before
 * the caller sees them, while token and topic calls go straight to the SDK.
 */
import type { FirebaseApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { MessagingPort, PushMessage } from '#/platform/ports';

function pushMessageOf(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // Values must end up as strings: "5" stays "5", while an object { a: 1 } becomes '{"a":1}'.
  // Missing data gives an empty record.
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    messageId: m.messageId ?? '',
    ...(m.notification ? { notification: { title: m.notification.title, body: m.notification.body } } : {}),
    data,
  };
}

/** Push messaging through the native SDK (the platform's push service). */
export class FirebaseMessaging implements MessagingPort {
  private readonly m: Messaging;

  /** (The web push key is the browser's; the device's push service needs none.) */
  constructor(app: FirebaseApp, _webPushKey: string) {
    this.m = getMessaging(app);
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    const status = await requestPermission(this.m);
    // Provisional permission counts as granted; every other status, including not yet determined,
    // becomes "denied".
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL ? 'granted' : 'denied';
  }

  getToken(): Promise<string> {
    return getToken(this.m);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this.m, topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(this.m, topic);
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    // Being async, the wrapper turns a listener's throw into a rejected promise.
    return onMessage(this.m, async (m: RemoteMessage) => listener(pushMessageOf(m)));
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return onNotificationOpenedApp(this.m, (m: RemoteMessage) => listener(pushMessageOf(m)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = await getInitialNotification(this.m);
    return m ? pushMessageOf(m) : null;
  }

  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    // The handler's promise is returned so the SDK can wait for its work.
    setBackgroundMessageHandler(this.m, (m: RemoteMessage) => handler(pushMessageOf(m)));
  }
}
