/*
 * Implements the device services on a phone by passing calls to the native modules, and holds one
 * lifecycle tracker for the whole module. AppState events are translated into the app's own
 * states, and the tracker fills in the steps between them for its listeners. The AppState
 * subscription exists only while there are listeners: the first opens it and the last to leave
 * closes it.
 */
import NetInfo from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Linking from 'expo-linking';
import * as NavigationBar from 'expo-navigation-bar';
import * as Notifications from 'expo-notifications';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { AppState, Platform, Share, type AppStateStatus } from 'react-native';
import { LifecycleTracker, mailtoUrl, type AppLifecycleState, type DeviceServices } from './types';

export * from './types';

/**
 * Activation and release must name the same tag, or the screen stays awake.
 */
const KEEP_AWAKE_TAG = 'velvio-playback';

/**
 * 'hidden' is never returned, since it is only passed through: from 'resumed', a 'background'
 * event maps to 'paused' and listeners hear inactive, hidden, paused.
 */
function fromAppState(s: AppStateStatus): AppLifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'inactive') return 'inactive';
  return 'paused';
}

let tracker: LifecycleTracker | null = null;
let appStateSub: { remove(): void } | null = null;

function lifecycle(): LifecycleTracker {
  tracker ??= new LifecycleTracker(fromAppState(AppState.currentState ?? 'active'));
  return tracker;
}

async function openIfPossible(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}

/** Device services on a phone: Expo modules and React Native's own APIs. */
export const Device: DeviceServices = {
  async lockOrientation(mode) {
    await ScreenOrientation.lockAsync(
      mode === 'portrait' ? ScreenOrientation.OrientationLock.PORTRAIT_UP : ScreenOrientation.OrientationLock.LANDSCAPE,
    );
  },

  async setSystemBarsVisible(visible) {
    setStatusBarHidden(!visible, 'fade');
    if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync(visible ? 'visible' : 'hidden');
  },

  async setKeepAwake(active) {
    if (active) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
    else await deactivateKeepAwake(KEEP_AWAKE_TAG);
  },

  async share({ title, text }) {
    await Share.share({ title, message: text }, { dialogTitle: title, subject: title });
  },

  openUrl: openIfPossible,

  openEmail(address, subject) {
    return openIfPossible(mailtoUrl(address, subject));
  },

  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },

  getBadgeCount() {
    return Notifications.getBadgeCountAsync();
  },

  async packageInfo() {
    return {
      appName: Application.applicationName ?? Constants.expoConfig?.name ?? 'Unknown',
      packageName: Application.applicationId ?? 'Unknown',
      version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? 'Unknown',
      buildNumber: Application.nativeBuildVersion ?? 'Unknown',
    };
  },

  async isOnline() {
    const s = await NetInfo.fetch();
    // isConnected is null while the state is still unknown, which counts as offline.
    return s.isConnected === true;
  },

  onConnectivityChange(listener) {
    return NetInfo.addEventListener((s) => listener(s.isConnected === true));
  },

  lifecycleState() {
    return lifecycle().state;
  },

  onLifecycleChange(listener) {
    const t = lifecycle();
    if (!appStateSub) {
      // Nothing moves the tracker while AppState is unsubscribed, so the present state is set
      // directly, without telling listeners. Left at 'paused' with the app active again, the next
      // 'background' event would otherwise give no steps.
      t.state = fromAppState(AppState.currentState ?? 'active');
      appStateSub = AppState.addEventListener('change', (s) => t.moveTo(fromAppState(s)));
    }
    const off = t.subscribe(listener);
    return () => {
      off();
      // Checked after off(), so the count no longer includes this listener.
      if (t.size === 0) {
        appStateSub?.remove();
        appStateSub = null;
      }
    };
  },
};
