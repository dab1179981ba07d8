import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { ShortApp } from '#/shell/ShortApp';
import { atoms as a } from '#/alf';
import { AppConfig } from '#/core/config/AppConfig';
import { AppStartup } from '#/core/startup/AppStartup';
import { mountDebugStateReadout } from '#/shell/DebugStateReadout';
import { NativeSplash } from '#/platform/splash';
import { AliPlayer } from '#/services/player/AliPlayer';
import { eventBus } from '#/core/events/eventBus';
import { ErrorZone } from '#/core/errors/ErrorZone';
import { ErrorZoneBoundary } from '#/core/errors/ErrorZoneBoundary';

let ready = false;
const readyListeners = new Set<() => void>();

function markReady(): void {
  ready = true;
  for (const l of [...readyListeners]) l();
}

function useReady(): boolean {
  return useSyncExternalStore(
    (l) => {
      readyListeners.add(l);
      return () => readyListeners.delete(l);
    },
    () => ready,
  );
}

/** Renders nothing until start-up is done (the splash covers the window), then the app shell. */
function Root() {
  const isReady = useReady();
  if (!isReady) return <View style={[a.flex_1, a.bg_page]} />;
  return (
    <ErrorZoneBoundary>
      <ShortApp />
    </ErrorZoneBoundary>
  );
}

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

let hooksInstalled = false;

/**
 * Routes every error the framework reports into the error zone: the native
 * global handler, the browser's uncaught errors and rejections, and the
 * errors React reports through console.error.
 */
export function installErrorHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  eventBus.setErrorHandler((e) => ErrorZone.handle(e));

  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  if (Platform.OS !== 'web' && errorUtils) {
    errorUtils.setGlobalHandler((error) => {
      ErrorZone.handle(error, error instanceof Error ? error.stack : undefined);
    });
  }

  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event) => {
      ErrorZone.handle(event.error ?? event.message, event.error instanceof Error ? event.error.stack : undefined);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      ErrorZone.handle(event.reason, event.reason instanceof Error ? event.reason.stack : undefined);
      event.preventDefault();
    });
  }

  // React reports render and effect errors through console.error with the Error among the arguments.
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const error = args.find((a): a is Error => a instanceof Error);
    if (error) ErrorZone.handle(error, error.stack);
    else original(...args);
  };
}

/** The process entry. */
export function main(): void {
  installErrorHooks();
  void NativeSplash.preventAutoHide();
  // What plays first loads under the launch screen and starts when it lifts.
  AliPlayer.instance.holdForLaunch();
  // The root component is registered at once, as React Native requires during
  // bundle start; it shows the shell when start-up has finished.
  registerRootComponent(Root);
  void ErrorZone.run(async () => {
    await AppStartup.init();
    mountDebugStateReadout(AppConfig.store);
    markReady();
  });
}
