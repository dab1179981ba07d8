import type { HiddenProps } from './types';

/** Android leaves a hidden view's subtree to no service; iOS hides its elements. */
export const hiddenProps: HiddenProps = (hidden) => ({
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  accessibilityElementsHidden: hidden,
});
