import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { AuthService, loginSheet } from '#/services/AuthService';
import { useScale } from '#/alf/scale';

const GOOGLE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path fill="#FFC107" d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 13 4 4 13 4 24s9 20 20 20 20-9 20-20c0-1.3-.1-2.6-.4-3.9z"/><path fill="#FF3D00" d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"/><path fill="#4CAF50" d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-8l-6.5 5C9.5 39.6 16.2 44 24 44z"/><path fill="#1976D2" d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"/></svg>`;

export interface LoginBottomSheetProps {
  visible: boolean;
  onClose(): void;
  onSignIn(): void;
}

/**
 * The sign-in sheet: one black pill button "Sign in with Google" and the
 * terms line under it. The texts are fixed English.
 */
export function LoginBottomSheet({ visible, onClose, onSignIn }: LoginBottomSheetProps) {
  const s = useScale();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable testID="login-sheet-backdrop" style={styles.backdrop} onPress={onClose} accessibilityLabel="Close" />
      <View
        testID="login-sheet"
        style={[styles.sheet, { borderTopLeftRadius: s.sw(16), borderTopRightRadius: s.sw(16), padding: s.sw(24), paddingBottom: s.sh(36) }]}
      >
        <Pressable
          testID="login-google"
          accessibilityRole="button"
          onPress={onSignIn}
          style={[styles.button, { height: s.sh(48), borderRadius: s.sh(24), paddingHorizontal: s.sw(20) }]}
        >
          <SvgXml xml={GOOGLE_ICON} width={s.sp(22)} height={s.sp(22)} />
          <Text style={[styles.buttonText, { fontSize: s.sp(16), marginLeft: s.sw(10) }]}>Sign in with Google</Text>
        </Pressable>
        <Text style={[styles.terms, { fontSize: s.sp(12), marginTop: s.sh(16) }]}>
          {'By creating an account you accept our '}
          <Text style={styles.link}>Terms of Service</Text>
          {' and '}
          <Text style={styles.link}>Privacy Policy</Text>
        </Text>
      </View>
    </Modal>
  );
}

/** Draws the shared sign-in sheet while `AuthService.showLoginBottom` has it open. */
export function LoginBottomSheetHost() {
  const open = useSyncExternalStore(loginSheet.subscribe, () => loginSheet.isOpen);
  return <LoginBottomSheet visible={open} onClose={() => loginSheet.close()} onSignIn={() => void AuthService.onSignInPressed()} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { backgroundColor: '#FFFFFF', alignItems: 'stretch' },
  button: { backgroundColor: '#000000', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  terms: { color: '#555555', textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
