import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { atoms as a, AppColors, appTextStyle, borderRadius, fontSize, space } from '#/alf';
import { DramaCover } from '#/components/lists/DramaCard';
import type { DramaInfo } from '#/models/DramaInfo';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { TitleBar } from '#/features/player-controls/TitleBar';

/** "Ongoing" while fewer episodes are out than the drama has, else "Completed" (untranslated keys). */
export function releaseStateKey(loadedEpisodes: number, partTotal: number): 'Ongoing' | 'Completed' {
  return loadedEpisodes < partTotal ? 'Ongoing' : 'Completed';
}

export interface DramaEndPageProps {
  drama: DramaInfo;
  /** How many episodes are loaded. */
  loadedEpisodes: number;
  /** The title bar's back action; closes the screen when absent. */
  onBack?: () => void;
}

/** The closing page after the last loaded episode: cover, whether more is coming, and the title bar. */
export function DramaEndPage({ drama, loadedEpisodes, onBack }: DramaEndPageProps) {
  useTranslationLocale();
  const { sw, sh, fs } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="drama-end-page">
      <View style={styles.centre}>
        <DramaCover uri={drama.cover} width={sw(210)} height={sw(280)} radius={sw(borderRadius.sm)} />
        <Text testID="drama-end-state" style={[appTextStyle(), styles.state, { fontSize: fs(fontSize.lg), marginTop: sh(space.lg) }]}>
          {tr2(releaseStateKey(loadedEpisodes, drama.partTotal))}
        </Text>
      </View>
      <View style={[styles.titleBar, { top: insets.top + sh(space.sm), paddingEnd: sw(space.lg) }]}>
        <TitleBar title={drama.title} onBack={onBack} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  state: a.text_white,
  titleBar: { position: 'absolute', left: 0, right: 0 },
});
