import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Text } from 'react-native';

import type { TextCutOff, TextCutOffInput } from './textCutOff';

/**
 * Whether a clamped text is cut off. In the browser the clamped element itself
 * says so: its content is taller than its box. Checked after every render
 * and every resize while it is clamped.
 */
export function useTextCutOff({ expanded }: TextCutOffInput): TextCutOff {
  const ref = useRef<Text>(null);
  const [cutOff, setCutOff] = useState(false);
  const check = useCallback(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (expanded || !el || typeof el.scrollHeight !== 'number') return;
    setCutOff(el.scrollHeight > el.clientHeight + 1);
  }, [expanded]);
  useLayoutEffect(check);
  return { cutOff, ref, onLayout: check, measure: null };
}
