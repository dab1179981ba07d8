import type { PressableProps } from 'react-native';

export interface TabProps extends Omit<PressableProps, 'accessibilityRole' | 'role' | 'onPress'> {
  /** The tab of the page shown. */
  selected: boolean;
  onPress(): void;
}
