/*
 * Draws a modal question whose visibility and texts come wholly from its props; it keeps no state
 * of its own. Both buttons and the system's close request end in `onResult`, which reports the
 * choice but hides nothing. The owner therefore has to set `visible` to false in response, or the
 * dialog stays up.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appTextStyle, borderRadius, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { dialogProps } from '#/components/a11y/dialogProps';

/**
 * These values also serve as the buttons' React keys and, in lower case, their test ids
 * ("confirm-ok", "confirm-cancel"), so renaming one changes those ids, while a translated label
 * does not.
 */
export type ConfirmResult = 'OK' | 'Cancel';

export interface ConfirmDialogProps {
  visible: boolean;
  /**
   * Used three times: as the heading drawn, as the panel's accessibility label and as the argument
   * of `dialogProps`.
   */
  title: string;
  message: string;
  /**
   * Shown and read out as given; the caller passes it already translated.
   */
  okLabel: string;
  cancelLabel: string;
  /** Called with the button pressed; "Cancel" also for the system back action. */
  onResult(result: ConfirmResult): void;
}

/** A modal question with "Cancel" and "OK". */
export function ConfirmDialog({ visible, title, message, okLabel, cancelLabel, onResult }: ConfirmDialogProps) {
  const { sw, sh, fs } = useScale();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onResult('Cancel')} {...dialogProps(title)}>
      <View style={styles.scrim}>
        <View
          testID="confirm-dialog"
          accessibilityRole="alert"
          accessibilityLabel={title}
          style={[styles.panel, { width: sw(300), padding: sw(space.xl), borderRadius: sw(borderRadius.lg) }]}
        >
          <Text accessibilityRole="header" style={[appTextStyle(), styles.title, { fontSize: fs(fontSize._2xl) }]}>
            {title}
          </Text>
          <Text style={[appTextStyle(), styles.message, { fontSize: fs(fontSize.md), marginTop: sh(space.md) }]}>{message}</Text>
          <View style={[styles.buttons, { marginTop: sh(space.xl), gap: sw(space.lg) }]}>
            {([
              ['Cancel', cancelLabel],
              ['OK', okLabel],
            ] as const).map(([result, label]) => (
              <Pressable
                key={result}
                testID={'confirm-' + result.toLowerCase()}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => onResult(result)}
                style={{ paddingVertical: sh(space.sm), paddingHorizontal: sw(space.md) }}
              >
                <Text style={[appTextStyle(), styles.button, { fontSize: fs(fontSize.lg) }]}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Only what is independent of the screen scale sits here; sizes, padding and gaps come from
 * `useScale`, a hook, and are added inline at render.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color.black_a45 },
  panel: { backgroundColor: color.gray_13 },
  title: { color: color.white, fontWeight: fontWeight.bold },
  message: { color: color.gray_84 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { color: color.orange, fontWeight: fontWeight.semibold },
});
