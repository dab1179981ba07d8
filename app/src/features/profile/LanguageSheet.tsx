/*
 * Shows a modal radio list of interface languages above a dimmed backdrop. The exported component
 * mounts the inner one just while it is visible, so the ticked language is worked out anew at
 * every opening. A choice, by press or by key, runs through one function that moves the tick,
 * dispatches the locale switch and asks to be closed; the backdrop and the system's close request
 * ask the same without dispatching. The sheet cannot hide itself: its owner has to answer onClose
 * by clearing visible.
 */
import { useState, type KeyboardEvent } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, type PressableProps } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { moveRovingFocus } from '#/components/tabs/roving';
import { appTextStyle, borderRadius, color, fontSize, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { Languages } from '#/core/i18n/language';
import { deviceTranslationLocale, TranslationService, tr2 } from '#/core/i18n/tr2';
import { SwitchLocaleAction } from '#/core/state/actions';
import { useAppDispatch } from '#/core/state/selectors';
import { useReducedMotion } from '#/components/a11y/useReducedMotion';
import { selectedLanguageCode } from './profileTexts';
import { dialogProps } from '#/components/a11y/dialogProps';

/**
 * The view box is 24 units wide, so the stroke scales with the size: at 22 the 2.4 stroke is drawn
 * 2.2 wide.
 */
function CheckMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="language-check">
      <Path d="m5 12.5 4.5 4.5L19 7.5" stroke={color.orange} strokeWidth="2.4" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export interface LanguageSheetProps {
  visible: boolean;
  /**
   * Called after a choice as well as on dismissal, so it does not tell the owner whether the
   * language changed.
   */
  onClose(): void;
}

/** The language choice: the thirteen interface languages by their own names, the current one ticked. */
export function LanguageSheet({ visible, onClose }: LanguageSheetProps) {
  // Unmounting, rather than passing visible down, drops the inner state; kept mounted, the sheet
  // would reopen with the tick worked out the first time. The early return stands here because the
  // inner component calls hooks, which may not be skipped between renders.
  if (!visible) return null;
  return <OpenLanguageSheet onClose={onClose} />;
}

/**
 * The keyboard of one language in the browser: the list is one Tab stop (the chosen language),
 * the arrows, Home and End move the focus along it, and Space, like Enter, chooses. Moving does
 * not choose, as choosing switches the language and closes the sheet.
 */
function radioKeys(isSelected: boolean, choose: () => void): Partial<PressableProps> {
  return {
    tabIndex: isSelected ? 0 : -1,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key === ' ') {
        // Space would otherwise scroll the list in the browser. For the other keys the default is
        // cancelled just when the focus helper reports that it handled the key, so Tab still
        // leaves the list.
        e.preventDefault();
        choose();
      } else if (moveRovingFocus(e.currentTarget, e.key, 'radiogroup', 'radio', true)) e.preventDefault();
    },
  } as Partial<PressableProps>;
}

function OpenLanguageSheet({ onClose }: { onClose(): void }) {
  const { sw, sh, fs } = useScale();
  const reducedMotion = useReducedMotion();
  const dispatch = useAppDispatch();
  // Worked out once, when the sheet opens.
  const [selected, setSelected] = useState(() => selectedLanguageCode(TranslationService.currentLocale, deviceTranslationLocale()));

  // The same code goes to the tick and to the action, and onClose comes last, once the switch has
  // been dispatched.
  const choose = (language: Languages) => {
    setSelected(language.code);
    dispatch(new SwitchLocaleAction(language.code));
    onClose();
  };

  return (
    <Modal visible transparent animationType={reducedMotion ? 'fade' : 'slide'} onRequestClose={onClose} {...dialogProps(tr2('Languages'))}>
      <Pressable testID="language-sheet-backdrop" style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel={tr2('Cancel')} />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          testID="language-sheet"
          accessibilityLabel={tr2('Languages')}
          accessibilityRole="radiogroup"
          style={[styles.sheet, { height: sh(350), borderTopLeftRadius: sw(borderRadius.lg), borderTopRightRadius: sw(borderRadius.lg) }]}
          contentContainerStyle={{ paddingVertical: sh(space.sm) }}
        >
          {Languages.values.map((l) => {
            // Compared by code, so the initial value must be a code from the list. With no match
            // no row would be ticked, and since the ticked row alone gets tabIndex 0, the list
            // would have no Tab stop.
            const isSelected = l.code === selected;
            return (
              <Pressable
                key={l.code}
                testID={'language-' + l.code}
                accessibilityRole="radio"
                accessibilityLabel={l.label}
                aria-checked={isSelected}
                onPress={() => choose(l)}
                {...radioKeys(isSelected, () => choose(l))}
                style={[styles.row, { minHeight: sh(48), paddingHorizontal: sw(space.xl) }]}
              >
                <Text style={[appTextStyle(), styles.label, { fontSize: fs(fontSize.lg) }]}>{l.label}</Text>
                {isSelected ? <CheckMark size={sw(22)} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop's flex takes the height above the sheet, while flexGrow 0 keeps the sheet at its
 * set height. Thirteen rows of at least 48 need 624 before scaling against a sheet of 350, so the
 * list has to scroll.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: color.black_a45 },
  sheet: { flexGrow: 0, backgroundColor: color.gray_13 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, color: color.white },
});
