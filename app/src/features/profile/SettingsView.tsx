/*
 * Builds the settings page from the store and from package information read once after mounting.
 * The skip switch shows the store's value and dispatches its changes, so the new position comes
 * back through the selector. The legal rows open addresses from the app settings, and "Delete
 * User" goes through a confirm dialog whose answer is handled by an exported function. The version
 * line stays away until the package information has arrived.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTextStyle, atoms as a, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { AppConfig } from '#/core/config/AppConfig';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { appSettings, resolveCloudUrl } from '#/core/settings/settings';
import { SwitchSkipStartEndAction } from '#/core/state/actions';
import { selectProfileViewModel, selectSkipStartEnd, useAppDispatch, useAppSelector } from '#/core/state/selectors';
import { PageShowEvent } from '#/models/AnalyticsEvent';
import { Device } from '#/platform/device';
import type { PackageInfo } from '#/platform/device/types';
import { AuthService } from '#/services/AuthService';
import { ConfirmDialog, type ConfirmResult } from './ConfirmDialog';
import { CustomProfileItemContainer, ProfileItemSwitchContainer } from './ProfileItems';
import { ProfileTitleBar } from './ProfileTitleBar';
import { UNKNOWN_PACKAGE_INFO, versionLine } from './profileTexts';

/** Opens a page of the legal settings in the platform's browser. */
function openSettingUrl(url: string): void {
  // The address goes through resolveCloudUrl before it is opened, while the log entry keeps the
  // address as it was configured. A failure is caught here because the press handlers do not wait
  // for the promise.
  Device.openUrl(resolveCloudUrl(url)).catch((e: unknown) => AppConfig.logger.e('Cannot open ' + url + ' ' + String(e)));
}

/**
 * The "Delete User" answer: "OK" signs the user out (the account itself
 * stays), back to the device identity; "Cancel" changes nothing.
 */
export function onDeleteUserResult(result: ConfirmResult): void {
  // Tests for the one answer that acts, so a further kind of result added later would change
  // nothing by default.
  if (result !== 'OK') return;
  AuthService.doSignout().catch((e: unknown) => AppConfig.logger.e('Sign-out failed ' + String(e)));
}

/**
 * Level 2, below the level 1 heading of the title bar, so that screen readers get the page's
 * outline.
 */
function Heading({ text }: { text: string }) {
  const { sh, fs } = useScale();
  return (
    <Text accessibilityRole="header" aria-level={2} style={[appTextStyle(), styles.heading, { fontSize: fs(fontSize.md), marginTop: sh(space.xl), marginBottom: sh(space.sm) }]}>
      {text}
    </Text>
  );
}

/** The settings page: the skip switch, the legal pages, "Delete User" for accounts, and the version. */
export function SettingsView() {
  // Called for the new render on a language switch, not for its result; the tr2 calls below depend
  // on it.
  useTranslationLocale();
  const { sw, sh, fs } = useScale();
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const skip = useAppSelector(selectSkipStartEnd);
  const { userProfile } = useAppSelector(selectProfileViewModel);
  // Starts as the unknown value, for which versionLine returns null. If the read fails the state
  // stays so, and the page simply has no version line.
  const [info, setInfo] = useState<PackageInfo>(UNKNOWN_PACKAGE_INFO);
  // Whether the dialog is open. Pressing "Delete User" sets this flag and does nothing else.
  const [confirming, setConfirming] = useState(false);

  useEffect(() => {
    // The second argument is the name under which the Profile tab reports itself, given here as
    // the page the user came from.
    new PageShowEvent('settings', 'index_profile').send();
    // The read cannot be cancelled, so the cleanup clears this flag and an answer that comes after
    // unmounting is dropped instead of set as state. A late failure is still logged, as that
    // handler does not look at the flag.
    let live = true;
    Device.packageInfo().then(
      (p) => live && setInfo(p),
      (e: unknown) => AppConfig.logger.e('Package information not read ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  const version = versionLine(info);
  // The scroll content ends with a spacer of 40, scaled, plus the bottom inset, so that the last
  // line can be scrolled clear of the system's bottom area. The dialog sits outside the scroll
  // view.
  return (
    <View style={[a.flex_1, a.bg_page]} testID="settings-view">
      <ProfileTitleBar title={tr2('Settings')} />
      <ScrollView contentContainerStyle={{ paddingHorizontal: sw(space.lg), gap: sh(space.md) }}>
        <Heading text={tr2('Permissions')} />
        <ProfileItemSwitchContainer
          testID="settings-skip"
          icon="assets/svgs/settings_terms_of_service_icon.svg"
          title={tr2('Automatically skip intro/outro')}
          value={skip}
          onChange={(on) => dispatch(new SwitchSkipStartEndAction(on))}
        />
        <Heading text={tr2('Others')} />
        <CustomProfileItemContainer
          testID="settings-privacy"
          icon="assets/svgs/settings_privacy_policy_icon.svg"
          title={tr2('Privacy Policy')}
          showArrow
          onPress={() => openSettingUrl(appSettings().privacyUrl)}
        />
        <CustomProfileItemContainer
          testID="settings-terms"
          icon="assets/svgs/settings_terms_of_service_icon.svg"
          title={tr2('Term of Service')}
          showArrow
          onPress={() => openSettingUrl(appSettings().termsUrl)}
        />
        {userProfile.isAnonymous ? null : (
          <CustomProfileItemContainer
            testID="settings-delete-user"
            icon="assets/svgs/settings_delete_user_icon.svg"
            title={tr2('Delete User')}
            showArrow={false}
            onPress={() => setConfirming(true)}
          />
        )}
        {version === null ? null : (
          <Text testID="settings-version" style={[appTextStyle(), styles.version, { fontSize: fs(fontSize.sm), marginTop: sh(space._5xl) }]}>
            {version}
          </Text>
        )}
        <View style={{ height: sh(40) + insets.bottom }} />
      </ScrollView>
      <ConfirmDialog
        visible={confirming}
        title={tr2('Delete User')}
        message={tr2('Do you want to delete login user?')}
        okLabel={tr2('OK')}
        cancelLabel={tr2('Cancel')}
        onResult={(result) => {
          // Closes the dialog for either answer, before the result is looked at. The sign-out then
          // runs without the dialog waiting for it.
          setConfirming(false);
          onDeleteUserResult(result);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: color.gray_55 },
  version: { textAlign: 'center', color: color.gray_55, fontWeight: fontWeight.bold },
});
