import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AuthService, loginSheet } from '#/services/AuthService';
import { borderRadius, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { SvgAsset } from '#/components/icons/SvgAsset';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { useReducedMotion } from '#/components/a11y/useReducedMotion';
import { dialogProps } from '#/components/a11y/dialogProps';

export interface LoginBottomSheetProps {
  visible: boolean;
  /**
   * Called from two places: a press on the backdrop and the modal's own close request, such as
   * Android's back button. The sheet stays up until the owner sets visible to false.
   */
  onClose(): void;
  /**
   * A press on the button calls only this, not onClose, so hiding the sheet afterwards is up to
   * the owner.
   */
  onSignIn(): void;
}

/**
 * The sign-in sheet: one black pill button "Sign in with Google" and the
 * terms line under it, in the interface language.
 */
export function LoginBottomSheet({ visible, onClose, onSignIn }: LoginBottomSheetProps) {
  useTranslationLocale();
  const s = useScale();
  const reducedMotion = useReducedMotion();
  // The two underlined names take the places of the "%s" in the sentence, in its own word order.
  const [before, between, after] = tr2('By creating an account you accept our %s and %s').split('%s');
  return (
    <Modal visible={visible} transparent animationType={reducedMotion ? 'fade' : 'slide'} onRequestClose={onClose} {...dialogProps(tr2('Sign in'))}>
      <Pressable testID="login-sheet-backdrop" style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel={tr2('Close')} />
      <View
        testID="login-sheet"
        style={[styles.sheet, { borderTopLeftRadius: s.sw(borderRadius.lg), borderTopRightRadius: s.sw(borderRadius.lg), padding: s.sw(space._2xl), paddingBottom: s.sh(36) }]}
      >
        <Pressable
          testID="login-google"
          accessibilityRole="button"
          onPress={onSignIn}
          style={[styles.button, { minHeight: s.sh(48), borderRadius: s.sh(24), paddingHorizontal: s.sw(space.xl), paddingVertical: s.sh(space.sm) }]}
        >
          <SvgAsset path="assets/svgs/google_logo.svg" width={s.sp(22)} height={s.sp(22)} />
          <Text testID="login-google-text" style={[styles.buttonText, { fontSize: s.fs(fontSize.lg), marginStart: s.sw(10) }]}>{tr2('Sign in with Google')}</Text>
        </Pressable>
        <Text style={[styles.terms, { fontSize: s.fs(fontSize.xs), marginTop: s.sh(space.lg) }]}>
          {before}
          <Text style={styles.link}>{tr2('Terms of Service')}</Text>
          {between}
          <Text style={styles.link}>{tr2('Privacy Policy')}</Text>
          {after}
        </Text>
      </View>
    </Modal>
  );
}

/** Draws the shared sign-in sheet while `AuthService.showLoginBottom` has it open. */
export function LoginBottomSheetHost() {
  // subscribe is passed as a bare function, so it must work without its this; isOpen is read again
  // after a signal, and React redraws only if the value differs.
  const open = useSyncExternalStore(loginSheet.subscribe, () => loginSheet.isOpen);
  return <LoginBottomSheet visible={open} onClose={() => loginSheet.close()} onSignIn={() => void AuthService.onSignInPressed()} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: color.black_a45 },
  sheet: { backgroundColor: color.white, alignItems: 'stretch' },
  button: { backgroundColor: color.black, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // A label larger than the button's line wraps inside the pill, which grows with it.
  buttonText: { flexShrink: 1, textAlign: 'center', color: color.white, fontWeight: fontWeight.semibold },
  terms: { color: color.gray_33, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
