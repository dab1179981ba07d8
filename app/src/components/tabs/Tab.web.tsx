import type { KeyboardEvent } from 'react';
import { Pressable, type PressableProps } from 'react-native';
import type { TabProps } from './types';

/**
 * One tab of a tab row (its row is a `tablist`), with its selected state.
 * The browser's button activation keys work on it: Enter, and Space, which
 * the pressable only takes from buttons.
 */
export function Tab({ selected, onPress, ...rest }: TabProps) {
  const keys = {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  } as Partial<PressableProps>;
  return <Pressable role="tab" aria-selected={selected} onPress={onPress} {...keys} {...rest} />;
}
