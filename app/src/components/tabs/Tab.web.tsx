import type { KeyboardEvent } from 'react';
import { Pressable, type PressableProps } from 'react-native';
import { moveRovingFocus } from './roving';
import type { TabProps } from './types';

/** Whether the focus is being moved along a tab row by the arrows, Home or End (so the tab it reaches is selected). */
let arrowMove = false;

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
      arrowMove = true;
      try {
        if (moveRovingFocus(e.currentTarget, e.key, 'tablist', 'tab')) e.preventDefault();
      } finally {
        arrowMove = false;
      }
    },
    // Selection follows the focus the arrows move (a click or a focus from elsewhere selects nothing itself).
    onFocus: () => {
      if (arrowMove && !selected) onPress();
    },
  } as Partial<PressableProps>;
  return <Pressable role="tab" aria-selected={selected} tabIndex={selected ? 0 : -1} onPress={onPress} {...keys} {...rest} />;
}
