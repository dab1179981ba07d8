/*
 * Builds the Profile tab from the user profile in the store: a header that doubles as the sign-in
 * or sign-out button, the recently watched strip and a column of rows. The feedback row opens the
 * e-mail client and the settings row pushes a route, while the language row sets a local flag that
 * shows the language sheet. The two exported handlers do their work through services and hold no
 * component state. Their promises are not awaited by the press, so failures end in the log.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { appTextStyle, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { AppConfig } from '#/core/config/AppConfig';
import { SettingsKeys } from '#/core/config/constant';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { RoutePaths } from '#/core/router/routePaths';
import { settingsStore } from '#/core/settings/SettingsStore';
import { appSettings } from '#/core/settings/settings';
import { selectProfileViewModel, useAppSelector } from '#/core/state/selectors';
import { PageShowEvent } from '#/models/AnalyticsEvent';
import type { UserProfile } from '#/models/UserProfile';
import { Device } from '#/platform/device';
import { AuthService } from '#/services/AuthService';
import { useRouter } from '#/shell/RouterContext';
import { DramaSubjectView } from './DramaSubjectView';
import { LanguageSheet } from './LanguageSheet';
import { CustomProfileItemContainer } from './ProfileItems';
import { avatarOf, profileHintKey, profileIdLine, profileName } from './profileTexts';

/** The picture of a user without a photo: a head and shoulders on a round badge. */
function GuestBadge({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="profile-guest-badge">
      <Circle cx="24" cy="24" r="24" fill={color.gray_20} />
      <Circle cx="24" cy="19" r="8" fill={color.gray_62} />
      <Path d="M9.5 39c2.6-6.4 8-10 14.5-10s11.9 3.6 14.5 10a19.9 19.9 0 0 1-29 0Z" fill={color.gray_62} />
    </Svg>
  );
}

/** The header tap: the sign-in sheet for a guest, an immediate sign-out for an account. */
export function onProfileHeaderPress(profile: UserProfile): void {
  // The guest case must return here, otherwise a tap by a guest would open the sheet and sign out
  // as well.
  if (profile.isAnonymous) {
    AuthService.showLoginBottom();
    return;
  }
  // The press handler does not wait for the promise, so a rejection is caught here; it would
  // otherwise be left unhandled.
  AuthService.doSignout().catch((e: unknown) => AppConfig.logger.e('Sign-out failed ' + String(e)));
}

/** "Help & Feedback": the e-mail client with the support address, when the platform has one. */
export function openFeedbackMail(): void {
  // The address is read from the settings at the moment of the press. The subject is a fixed text
  // that does not go through tr2, so it stays the same in whichever language the interface is.
  Device.openEmail(appSettings().supportEmail, 'Feedback').catch((e: unknown) => AppConfig.logger.e('No e-mail client ' + String(e)));
}

function ProfileHeader({ profile }: { profile: UserProfile }) {
  const { sw, sh, fs } = useScale();
  // The translator is passed in because the result may be either a translated word, as for a
  // guest, or the account's own name, which must not be translated. The hint differs: its function
  // returns a key, translated here.
  const name = profileName(profile, tr2);
  const hint = tr2(profileHintKey(profile));
  // Null for a guest and also for an account whose photo is missing or empty; those get the drawn
  // badge instead.
  const avatar = avatarOf(profile);
  // Shared by the photo and the badge, so the texts beside them start at the same place. The
  // photo's corner radius of 25 is more than half of 48, which makes it a full circle.
  const size = sw(48);
  // The id line shows the stored device identifier, not the account's id, so it reads the same for
  // a guest and an account. It is read from the settings store during render, with no subscription
  // to later changes.
  return (
    <Pressable
      testID="profile-header"
      accessibilityRole="button"
      onPress={() => onProfileHeaderPress(profile)}
      style={[styles.header, { paddingHorizontal: sw(space.lg), gap: sw(space.md) }]}
    >
      {avatar ? (
        <Image accessibilityLabel="" testID="profile-avatar" source={{ uri: avatar }} style={[styles.avatar, { width: size, height: size, borderRadius: sw(25) }]} contentFit="cover" cachePolicy="memory-disk" />
      ) : (
        <GuestBadge size={size} />
      )}
      <View style={styles.headerText}>
        {/* A gap rather than a margin on one side: it stays between name and hint in right-to-left text. */}
        <View style={[styles.nameRow, { gap: sw(space.xs) }]}>
          <Text testID="profile-name" numberOfLines={1} ellipsizeMode="tail" style={[appTextStyle(), styles.name, { fontSize: fs(fontSize._2xl) }]}>
            {name}
          </Text>
          <Text testID="profile-hint" style={[appTextStyle(), styles.hint, { fontSize: fs(fontSize.sm) }]}>
            {hint}
          </Text>
        </View>
        <Text testID="profile-id" numberOfLines={1} style={[appTextStyle(), styles.id, { fontSize: fs(fontSize.xs), marginTop: sh(space.xs) }]}>
          {profileIdLine(settingsStore.getString(SettingsKeys.deviceId))}
        </Text>
      </View>
    </Pressable>
  );
}

/** The Profile tab: who the user is, the recently watched strip, and the language, feedback and settings rows. */
export function ProfileView() {
  // The result is not used. The call makes a language switch render the view again, so that the
  // tr2 calls here and in the header give the new texts.
  useTranslationLocale();
  const { sw, sh } = useScale();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { userProfile } = useAppSelector(selectProfileViewModel);
  // Held here rather than in the sheet, because the row opens it and the sheet can merely ask to
  // be closed.
  const [languagesOpen, setLanguagesOpen] = useState(false);

  // The empty dependency list ties the event to mounting: a new render, for example after a
  // language switch, does not send it again.
  useEffect(() => {
    new PageShowEvent('index_profile', '').send();
  }, []);

  // The top inset is padding of the scrolled content and not of the page, so the content can move
  // up under the status bar. The sheet stands outside the scroll view, as it is a modal of its
  // own.
  return (
    <View style={styles.page} testID="profile-view">
      <ScrollView contentContainerStyle={{ paddingTop: insets.top + sh(20), paddingBottom: sh(space.xl) }}>
        <ProfileHeader profile={userProfile} />
        <View style={{ paddingHorizontal: sw(space.lg), marginTop: sh(space._2xl), gap: sh(space.md) }}>
          <DramaSubjectView title={tr2('Recently Watched')} backgroundColor={color.white_a6} moreLocation={RoutePaths.recentlyWatched} />
          <CustomProfileItemContainer
            testID="profile-languages"
            icon="assets/svgs/profile_language_icon.svg"
            title={tr2('Languages')}
            showArrow
            onPress={() => setLanguagesOpen(true)}
          />
          <CustomProfileItemContainer
            testID="profile-feedback"
            icon="assets/svgs/profile_feedback_icon.svg"
            title={tr2('Help & Feedback')}
            showArrow
            onPress={openFeedbackMail}
          />
          <CustomProfileItemContainer
            testID="profile-settings"
            icon="assets/svgs/profile_settings_icon.svg"
            title={tr2('Settings')}
            showArrow
            onPress={() => void router.push(RoutePaths.settings)}
          />
        </View>
      </ScrollView>
      <LanguageSheet visible={languagesOpen} onClose={() => setLanguagesOpen(false)} />
    </View>
  );
}

/**
 * In the name row the name alone has flexShrink, so a long name is cut with an ellipsis while the
 * hint beside it keeps its width.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { backgroundColor: color.black },
  headerText: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: color.white, fontWeight: fontWeight.bold },
  hint: { color: color.gray_55 },
  id: { color: color.gray_55 },
});
