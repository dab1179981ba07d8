import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';
import type { PushMessage } from '#/platform/ports';
import type { ExposePushHooks, PushDevice } from './types';

/**
 * Android: messages come over the embedded cloud's socket while the app
 * runs (no hosted messaging service); their notifications are shown as
 * local notifications and a tap on one opens the message.
 */
const openers = new Map<string, () => void>();
let responsesHooked = false;
/** Known once permission was asked; until then notifications wait in the app. */
let granted = false;

function hookResponses(): void {
  if (responsesHooked) return;
  responsesHooked = true;
  Notifications.addNotificationResponseReceivedListener((response) => {
    const id = response.notification.request.identifier;
    openers.get(id)?.();
    openers.delete(id);
  });
}

export const pushDevice: PushDevice = {
  async requestPermission() {
    try {
      const current = await Notifications.getPermissionsAsync();
      granted =
        current.granted ||
        (current.canAskAgain &&
          (await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } })).granted);
      return granted ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },

  showNotification(m: PushMessage, onOpen: () => void) {
    if (!granted) return false;
    hookResponses();
    openers.set(m.messageId, onOpen);
    Notifications.scheduleNotificationAsync({
      identifier: m.messageId,
      content: { title: m.notification?.title ?? '', body: m.notification?.body ?? '', data: m.data },
      trigger: null,
    }).catch(() => openers.delete(m.messageId));
    return true;
  },

  isForeground() {
    return AppState.currentState === 'active';
  },

  async initialUrl() {
    // A tap on one of our notifications that started the app names its message.
    const tapped = Notifications.getLastNotificationResponse()?.notification.request.identifier;
    if (tapped) return `velvio:///?push=${encodeURIComponent(tapped)}`;
    return Linking.getInitialURL();
  },
};

/** Nothing to expose on the device: the in-app list reads `pendingMessages()` directly. */
export const exposePushHooks: ExposePushHooks = () => {};
