import type { KeyboardEvent } from 'react';
import { Pressable, type PressableProps } from 'react-native';
import { moveRovingFocus } from './roving';
import type { TabProps } from './types';

/**
 * One tab of a tab row (its row is a `tablist`), with its selected state.
 * The browser's button activation keys work on it: Enter, and Space, which
 * the pressable only takes from buttons. The row is one Tab stop, its selected
 * tab; the arrow keys, Home and End move along the row, and the tab reached is
 * selected.
 */
export function Tab({ selected, onPress, ...rest }: TabProps) {
  const keys = {
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key === ' ') {
        e.preventDefault();
        onPress();
        return;
      }
      if (moveRovingFocus(e.currentTarget, e.key, 'tablist', 'tab')) e.preventDefault();
    },
    // Selection follows the focus: a tab the arrows reach is selected.
    onFocus: () => {
      if (!selected) onPress();
    },
  } as Partial<PressableProps>;
  return <Pressable role="tab" aria-selected={selected} tabIndex={selected ? 0 : -1} onPress={onPress} {...keys} {...rest} />;
}
