import { Pressable } from 'react-native';
import type { TabProps } from './types';

/** One tab of a tab row (its row is a `tablist`), with its selected state. */
export function Tab({ selected, ...rest }: TabProps) {
  return <Pressable accessibilityRole="tab" accessibilityState={{ selected }} aria-selected={selected} {...rest} />;
}
