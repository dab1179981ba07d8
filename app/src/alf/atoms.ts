import { StyleSheet } from 'react-native';

import { AppColors } from './themes';
import * as tokens from './tokens';

/**
 * Small reusable style objects: one layout or look decision each, combined in
 * style arrays (`style={[a.flex_1, a.align_center, a.bg_page]}`) or spread
 * into a style sheet entry. Sizes that follow the screen scale (`sw`/`sh`/`sp`)
 * are not atoms: they are computed where they are drawn.
 */
export const atoms = {
  /*
   * Positioning
   */
  absolute: { position: 'absolute' },
  /** Fills the parent: absolute at all four edges. */
  fill: StyleSheet.absoluteFill,
  overflow_hidden: { overflow: 'hidden' },

  /*
   * Flex
   */
  flex_1: { flex: 1 },
  flex_row: { flexDirection: 'row' },
  flex_shrink: { flexShrink: 1 },
  flex_grow: { flexGrow: 1 },
  align_center: { alignItems: 'center' },
  align_stretch: { alignItems: 'stretch' },
  justify_center: { justifyContent: 'center' },
  /** Children centred on both axes. */
  center: { alignItems: 'center', justifyContent: 'center' },

  /*
   * Text
   */
  text_center: { textAlign: 'center' },
  font_normal: { fontWeight: tokens.fontWeight.normal },
  font_semibold: { fontWeight: tokens.fontWeight.semibold },
  font_bold: { fontWeight: tokens.fontWeight.bold },
  text_white: { color: tokens.color.white },
  text_error: { color: AppColors.error },

  /*
   * Backgrounds
   */
  bg_page: { backgroundColor: AppColors.background },
  bg_black: { backgroundColor: tokens.color.black },
  bg_transparent: { backgroundColor: tokens.color.transparent },
} as const;
