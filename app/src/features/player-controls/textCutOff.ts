import type { ReactNode, RefObject } from 'react';
import type { StyleProp, Text, TextStyle } from 'react-native';

/** What a clamped text needs to know whether it is cut off. */
export interface TextCutOffInput {
  /** The text's content, as it is drawn (spans included). */
  content: ReactNode;
  style: StyleProp<TextStyle>;
  /** Line height of the text, in layout points. */
  lineHeight: number;
  /** The lines it is clamped to. */
  lines: number;
  /** Drawn unclamped at present: the last collapsed answer stands. */
  expanded: boolean;
  /**
   * What the content says, as one text, when the caller has it: the browser's
   * check then runs when it (or the clamp) changes and on resizes, not after
   * every render (each check makes the browser lay the page out).
   */
  contentKey?: string;
}

export interface TextCutOff {
  /** The clamped text does not show all of its content. */
  cutOff: boolean;
  /** Given to the clamped text. */
  ref: RefObject<Text | null>;
  onLayout: () => void;
  /** Drawn beside the clamped text, inside the same box, to measure it; nothing where the text can say it itself. */
  measure: ReactNode;
}

/**
 * Whether a text laid out `fullHeight` high (unclamped) needs more than
 * `lines` lines of `lineHeight`; half a point of rounding is allowed.
 */
export function isCutOff(fullHeight: number, lineHeight: number, lines: number): boolean {
  return fullHeight > lineHeight * lines + 0.5;
}
