import React, { useSyncExternalStore } from 'react';
import { AppRegistry, Platform, StyleSheet, Text, View } from 'react-native';
import { DebugColors } from '#/alf';
import { appSettings } from '#/core/settings/settings';
import type { AppState } from '#/core/state/AppState';
import type { AppStore } from '#/core/state/store';

declare const __DEV__: boolean | undefined;

/** The build channel of the embedded cloud's dev settings. */
const LOCAL_CHANNEL = 'local';
const APP_KEY = 'VelvioDebugState';

/**
 * True when the page asks for the readout ("?debug=state") in a build that
 * allows it: a debug build, or one made against the embedded cloud. Release
 * builds for a real deployment never show it.
 */
export function debugStateEnabled(search: string | undefined = globalThis.location?.search): boolean {
  if (Platform.OS !== 'web' || !search) return false;
  if (new URLSearchParams(search).get('debug') !== 'state') return false;
  const debugBuild = typeof __DEV__ !== 'undefined' && !!__DEV__;
  return debugBuild || appSettings().channel === LOCAL_CHANNEL;
}

/** What the readout shows of the state: list sizes and ids, and the profile. */
export function stateSummary(s: AppState) {
  const ids = (list: { dramaId: string }[]) => list.map((d) => d.dramaId);
  return {
    recommend: ids(s.recommend),
    collections: ids(s.collections),
    history: ids(s.history),
    profile: {
      userId: s.userProfile.userId,
      isAnonymous: s.userProfile.isAnonymous,
      loaded: s.userProfile.doc !== undefined,
      loginDevice: s.userProfile.loginDevice ?? null,
      displayName: s.userProfile.displayName ?? null,
    },
  };
}

/** A corner readout of the store's state, for checking start-up in a browser. */
export function DebugStateReadout({ store }: { store: AppStore }) {
  // The summary text is the snapshot: the readout redraws only when what it shows changes.
  const text = useSyncExternalStore(store.subscribe, () => JSON.stringify(stateSummary(store.state)));
  return (
    <View pointerEvents="none" style={styles.box}>
      <Text testID="debug-state" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

let mounted = false;

/**
 * On the web, when enabled, draws the readout in a root of its own above the
 * app (so the shell's layout is untouched).
 */
export function mountDebugStateReadout(store: AppStore): boolean {
  if (mounted || !debugStateEnabled() || typeof document === 'undefined') return false;
  mounted = true;
  const host = document.createElement('div');
  host.id = 'debug-state-readout';
  host.style.cssText = 'position:fixed;left:0;bottom:0;z-index:2147483647;pointer-events:none;max-width:100%;';
  document.body.appendChild(host);
  const Readout = () => <DebugStateReadout store={store} />;
  AppRegistry.registerComponent(APP_KEY, () => Readout);
  AppRegistry.runApplication(APP_KEY, { rootTag: host });
  return true;
}

const styles = StyleSheet.create({
  box: { backgroundColor: DebugColors.backdrop, padding: 4 },
  text: { color: DebugColors.text, fontSize: 9, fontFamily: 'monospace' },
});
