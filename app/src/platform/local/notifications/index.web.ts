import type { PushMessage } from '#/platform/ports';
import type { ExposePushHooks, PushDevice } from './types';

const hasNotifications = () => typeof Notification !== 'undefined';

/** Browser: the Notification API, the page's visibility and its own address. */
export const pushDevice: PushDevice = {
  async requestPermission() {
    if (!hasNotifications()) return 'denied';
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    try {
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },

  showNotification(m: PushMessage, onOpen: () => void) {
    if (!hasNotifications() || Notification.permission !== 'granted') return false;
    try {
      const n = new Notification(m.notification?.title ?? '', { body: m.notification?.body ?? '', tag: m.messageId, data: m.data });
      n.onclick = () => {
        window.focus();
        n.close();
        onOpen();
      };
      return true;
    } catch {
      // Some browsers only show notifications from a service worker.
      return false;
    }
  },

  isForeground() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },

  async initialUrl() {
    return typeof window !== 'undefined' ? window.location.href : null;
  },
};

/**
 * Lets a page script see and open the messages waiting in the app
 * (`window.velvioPush.pending()`, `window.velvioPush.open(id)`) and the
 * topics this run subscribed to (`window.velvioPush.topics()`), as the
 * in-app message list and the browser journeys do.
 */
export const exposePushHooks: ExposePushHooks = (messaging) => {
  if (typeof window === 'undefined') return;
  (window as unknown as { velvioPush: unknown }).velvioPush = {
    pending: () => messaging.pendingMessages(),
    open: (messageId: string) => messaging.openMessage(messageId),
    topics: () => messaging.subscribedTopics(),
  };
};
