// Placeholder home screen until the real home shell with its tabs replaces it.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors, appTextStyle } from '../../app/theme';
import { AppConfig } from '../../config/AppConfig';
import { NativeSplash } from '../../platform/splash';
import { tr2, useTranslationLocale } from '../../utils/tr2';
import { useScale } from '../../utils/scale';

/** The launch screen stays at least this long after start-up began. */
export const SPLASH_MIN_MS = 3000;

let splashScheduled = false;

/** Removes the launch screen once at least 3000 ms have passed since start-up began. */
export function hideSplashWhenDue(elapsedMs: number = AppConfig.stopwatch.elapsedMilliseconds): void {
  if (splashScheduled) return;
  splashScheduled = true;
  const wait = Math.max(0, SPLASH_MIN_MS - elapsedMs);
  setTimeout(() => void NativeSplash.hide(), wait);
}

const TABS = ['Shorts', 'Explore', 'Profile'];

export function HomeView() {
  useTranslationLocale();
  const scale = useScale();
  const insets = useSafeAreaInsets();
  useEffect(() => hideSplashWhenDue(), []);
  return (
    <View style={styles.page}>
      <View style={styles.body} />
      <View style={[styles.bar, { height: scale.sh(70) + insets.bottom, paddingBottom: insets.bottom }]}>
        {TABS.map((t) => (
          <Text key={t} style={[appTextStyle(), styles.tab, { fontSize: scale.sp(12) }]}>
            {tr2(t)}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#333333',
  },
  tab: { flex: 1, textAlign: 'center' },
});
