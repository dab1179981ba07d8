import { forwardRef } from 'react';

import { PagerFrame, usePager } from './PagerCore';
import type { PagerHandle, PagerProps } from './types';

export type { PagerHandle, PagerOrientation, PagerProps } from './types';
export { NoPagerDrag } from './PagerCore';

/**
 * A pager of full-size pages, vertical or horizontal, that builds the page
 * on screen and one on each side. The drag and the page animations run on
 * the UI thread; a pull-down at the top of a vertical pager asks for a refresh.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(props, ref) {
  const pager = usePager(props, ref);
  return <PagerFrame pager={pager} />;
});
