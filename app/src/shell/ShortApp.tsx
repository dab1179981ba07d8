/*
 * Assembles the root of the React tree, with gesture handling and the Redux store outermost so
 * that everything below can use them. One navigator object is handed both to the screens and to
 * the busy overlay's wrapper, so both work with the same set of back guards. The toast host comes
 * after the built content as a sibling, which draws it later and keeps it outside that wrapper.
 */
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppConfig } from '#/core/config/AppConfig';
import { TranslationService, useTranslationLocale } from '#/core/i18n/tr2';
import { CustomLoading } from './CustomLoading';
import { AppNavigation, appNavigator } from './navigation/AppNavigation';
import { useShellLifecycle } from './shellLifecycle';
import { defaultBuilder, documentLanguageTag, textDirectionOf } from './shellLocale';
import { AppColors } from '#/alf';
import { ToastHost } from './Toast';
import { LoginBottomSheetHost } from '#/features/sign-in';

/** Sets the translation locale, its fallback and the tables, once for the shell. */
function installTranslations(): void {
  void TranslationService.keys;
  // Both setters receive the service's own current values, so no new language is chosen here.
  TranslationService.setFallbackLocale(TranslationService.fallbackLocale);
  TranslationService.setLocale(TranslationService.locale);
}

/** On the web, the document carries the current language (a BCP 47 tag) and its text direction. */
function useDocumentLocale(): ReturnType<typeof useTranslationLocale> {
  const locale = useTranslationLocale();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = documentLanguageTag(locale);
    document.documentElement.dir = textDirectionOf(locale);
  }, [locale]);
  return locale;
}

/** The root view: gestures, the store, scaling, theme, languages, navigation and busy overlay. */
export function ShortApp() {
  // A lazy state initializer runs during the first render, before any child renders; an effect
  // would run only after the children had rendered their texts. Later renders don't repeat it.
  useState(installTranslations);
  useShellLifecycle();
  const locale = useDocumentLocale();
  const router = appNavigator();
  return (
    <GestureHandlerRootView style={styles.gestures}>
      <Provider store={AppConfig.store}>
        <SafeAreaProvider style={styles.root}>
          {defaultBuilder(
            <CustomLoading backGuards={router}>
              <AppNavigation router={router} />
              <LoginBottomSheetHost />
            </CustomLoading>,
            locale,
          )}
          <ToastHost />
        </SafeAreaProvider>
      </Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  gestures: { flex: 1 },
  root: { flex: 1, backgroundColor: AppColors.background },
});
