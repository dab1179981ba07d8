import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import { Freeze } from 'react-freeze';
import { enableFreeze } from 'react-native-screens';

import { AppColors } from '#/alf';
import { dramaExitHook } from '#/core/router/dramaExit';
import { dramaRouteArgs } from '#/core/router/dramaRoute';
import { locationFromUrl } from '#/core/router/location';
import type { DramaInfo } from '#/models/DramaInfo';
import { RouterContext } from '../RouterContext';
import * as Screens from '../screens';
import { AppNavigator } from './AppNavigator';
import { attachBrowserBackGuard } from './browserBackGuard';
import { HomeErrorBoundary } from './HomeErrorBoundary';
import { linkingConfig, ROUTE_NAMES, stateFromLocation, type AppRouteName, type AppRouteParams } from './routeTable';
import { useScreenAnnouncement } from './screenAnnouncement';
import { screenTitleOf } from './screenTitles';

// A covered screen renders nothing until it is on top again (on a device the native stack freezes it).
enableFreeze(true);

/** In the browser a covered screen freezes this long after it lost the top, once its own reaction to that (the feed's pause) is drawn. */
const WEB_FREEZE_DELAY_MS = 500;

/** Whether a screen under the top is frozen in the browser (the native stack does it on a device). */
function useWebFreeze(navigation: { addListener(e: 'focus' | 'blur', l: () => void): () => void }): boolean {
  const [frozen, setFrozen] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const offBlur = navigation.addListener('blur', () => {
      clearTimeout(timer);
      timer = setTimeout(() => setFrozen(true), WEB_FREEZE_DELAY_MS);
    });
    const offFocus = navigation.addListener('focus', () => {
      clearTimeout(timer);
      setFrozen(false);
    });
    return () => {
      clearTimeout(timer);
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return frozen;
}

const Stack = createNativeStackNavigator<AppRouteParams>();

/** The one navigation container of the app. */
export const navigationRef = createNavigationContainerRef<AppRouteParams>();

let shared: AppNavigator | null = null;

/** The app's navigation, over the one container. */
export function appNavigator(): AppNavigator {
  shared ??= new AppNavigator(navigationRef);
  return shared;
}

/** Runs when a route's page is left, once, whether it is removed by an action or the stack is rebuilt. */
const EXIT_HOOKS: Partial<Record<AppRouteName, () => void>> = {
  Drama: () => void dramaExitHook(),
};

type ScreenProps<N extends AppRouteName> = NativeStackScreenProps<AppRouteParams, N>;

/**
 * What every page gets: the guard of the system back action, the route's
 * exit hook, a main region (the home screen lays out its own), and on the
 * web the title, the focus and the announcement of the screen.
 */
function ScreenFrame<N extends AppRouteName>({ navigation, route, children }: ScreenProps<N> & { children: React.ReactNode }) {
  const router = appNavigator();
  const name = route.name as AppRouteName;
  const exited = useRef(false);
  const frame = useRef<View>(null);
  useEffect(() => {
    const exit = () => {
      if (exited.current) return;
      exited.current = true;
      EXIT_HOOKS[name]?.();
    };
    const off = navigation.addListener('beforeRemove', (e) => {
      if (router.refusesRemoval(e.data.action)) {
        e.preventDefault();
        return;
      }
      exit();
    });
    return () => {
      off();
      // Gone without an action (the stack was rebuilt from the address).
      exit();
    };
  }, [navigation, name, router]);
  useScreenAnnouncement(navigation, frame, screenTitleOf(route));
  const frozen = useWebFreeze(navigation);
  return (
    <View ref={frame} style={styles.page} role={name === 'Home' ? undefined : 'main'}>
      <Freeze freeze={frozen}>{children}</Freeze>
    </View>
  );
}

function framed<N extends AppRouteName>(Page: ComponentType<ScreenProps<N>>): ComponentType<ScreenProps<N>> {
  function Framed(props: ScreenProps<N>) {
    return (
      <ScreenFrame {...props}>
        <Page {...props} />
      </ScreenFrame>
    );
  }
  Framed.displayName = `Framed(${Page.displayName ?? Page.name})`;
  return Framed;
}

const PAGES: { [N in AppRouteName]: ComponentType<ScreenProps<N>> } = {
  Home: framed(() => (
    <HomeErrorBoundary>
      <Screens.HomeScreen />
    </HomeErrorBoundary>
  )),
  Splash: framed(() => <Screens.SplashScreen />),
  Collection: framed(({ route }) => (route.params?.collection ? <Screens.CollectionScreen collection={route.params.collection} /> : null)),
  Drama: framed(({ route }) => {
    // Read once: the player keeps what it was opened with.
    const [args] = useState(() => {
      const { id, part, drama } = route.params ?? {};
      const query: Record<string, string> = id === undefined ? {} : { id, ...(part === undefined ? {} : { part }) };
      return dramaRouteArgs<DramaInfo>({ query, extra: { drama } });
    });
    return args ? <Screens.DramaScreen args={args} /> : null;
  }),
  Settings: framed(() => <Screens.SettingsScreen />),
  RecentlyWatched: framed(() => <Screens.RecentlyWatchedScreen />),
  Search: framed(({ route }) => <Screens.SearchScreen initialQuery={route.params?.q ?? ''} />),
};

/** The app's own link for a location ("velvio://drama?id=1"); the location alone where the build names no scheme. */
function appUrl(location: string): string {
  try {
    return Linking.createURL(location);
  } catch {
    return location;
  }
}

/** Links that open the app or arrive while it runs, as locations of the route table. */
const linking: LinkingOptions<AppRouteParams> = {
  prefixes: [appUrl('/')],
  config: linkingConfig,
  getStateFromPath: (path) => stateFromLocation(path, homeKey()),
  ...(Platform.OS === 'web'
    ? {}
    : {
        // Any link (app scheme, web address, development build) is read as its location.
        async getInitialURL() {
          const url = await Linking.getInitialURL();
          return url ? appUrl(locationFromUrl(url)) : null;
        },
        subscribe(listener: (url: string) => void) {
          const sub = Linking.addEventListener('url', ({ url }) => listener(appUrl(locationFromUrl(url))));
          return () => sub.remove();
        },
      }),
};

/** The key of the home screen now shown, kept when the stack is rebuilt from an address. */
function homeKey(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getRootState()?.routes.find((r) => r.name === 'Home')?.key;
}

const theme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: AppColors.background, card: 'transparent' } };

/**
 * On the web, a page opened at an address other than "/" stands over the
 * home screen in the browser's history too, so that its back button leads there.
 */
function seedBrowserHistory(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  const here = window.location.pathname + window.location.search;
  if (stateFromLocation(here).routes.length < 2) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', here);
}

/** Refuses the system back action at the home screen too (nothing to pop there), while a guard says so. */
function useRootBackGuard(router: AppNavigator): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => router.backRefused());
    return () => sub.remove();
  }, [router]);
}

function BackGuard({ router }: { router: AppNavigator }) {
  useRootBackGuard(router);
  return null;
}

let browserGuard: ReturnType<typeof attachBrowserBackGuard> | null = null;
let shownRoutes = 0;

/** The browser's back button asks the guards before the container hears of it (attached before the container listens). */
function guardBrowserBack(router: AppNavigator): void {
  browserGuard ??= attachBrowserBackGuard({
    canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
    backRefused: () => router.backRefused(),
  });
}

/** The app's screens on one native stack, with the address bar and links in step. */
export function AppNavigation({ router = appNavigator() }: { router?: AppNavigator }) {
  useState(() => {
    seedBrowserHistory();
    guardBrowserBack(router);
  });
  const onStateChange = (state: NavigationState | undefined) => {
    const routes = state?.routes.length ?? 0;
    browserGuard?.stackChanged(routes < shownRoutes);
    shownRoutes = routes;
    router.stateChanged(state);
  };
  return (
    <RouterContext.Provider value={router}>
      <NavigationContainer ref={navigationRef} linking={linking} theme={theme} onStateChange={onStateChange} documentTitle={{ enabled: false }}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: styles.page }}
        >
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={PAGES[name] as ComponentType<ScreenProps<AppRouteName>>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {/* After the container: its back handler is asked after this one. */}
      <BackGuard router={router} />
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
