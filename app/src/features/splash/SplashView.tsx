import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from '#/shell/RouterContext';
import { AppColors, appFontFamily, color, fontWeight } from '#/alf';
import { useScale } from '#/alf/scale';

/** How long the splash page stays before it gives way to the home screen. */
export const SPLASH_MS = 3000;

/** The splash page: the app's name; after 3 s it replaces itself with "/". */
export function SplashView() {
  const router = useRouter();
  const scale = useScale();
  useEffect(() => {
    const timer = setTimeout(() => void router.replace('/'), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [router]);
  return (
    <View style={styles.page}>
      {/* Edge to edge: the system bars are transparent over the page. */}
      <StatusBar style="light" />
      <Text
        style={[
          styles.title,
          { top: scale.height / 2 - scale.sh(88), fontSize: scale.fs(55), fontFamily: appFontFamily() },
        ]}
      >
        Velvio
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  title: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: color.gray_75, fontWeight: fontWeight.bold },
});
