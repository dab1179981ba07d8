import type { ViewProps } from 'react-native';

import type { HiddenProps } from './types';

/** In the browser a hidden subtree is inert (no focus, no clicks, not read) and hidden from assistive technology. */
export const hiddenProps: HiddenProps = (hidden) => (hidden ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {});
