import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Text } from 'react-native';

import type { TextCutOff, TextCutOffInput } from './textCutOff';

/**
 * Whether a clamped text is cut off. In the browser the clamped element itself
 * says so: its content is taller than its box. Checked after every render
 * (after a change of `contentKey` or of the clamp when the caller gives it)
 * and every resize while it is clamped.
 */
export function useTextCutOff({ expanded, contentKey, lineHeight, lines }: TextCutOffInput): TextCutOff {
  const ref = useRef<Text>(null);
  const [cutOff, setCutOff] = useState(false);
  const check = useCallback(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (expanded || !el || typeof el.scrollHeight !== 'number') return;
    setCutOff(el.scrollHeight > el.clientHeight + 1);
  }, [expanded]);
  // Without a content key, after every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is check's inputs, or none
  useLayoutEffect(check, contentKey === undefined ? undefined : [check, contentKey, lineHeight, lines]);
  return { cutOff, ref, onLayout: check, measure: null };
}
