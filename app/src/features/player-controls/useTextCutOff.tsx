import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { hiddenProps } from '#/components/a11y/hiddenProps';
import { isCutOff, type TextCutOff, type TextCutOffInput } from './textCutOff';

/**
 * Whether a clamped text is cut off. A device's text views do not tell how
 * many lines their content would take, so an unseen copy of it is laid out
 * unclamped at the same width and its height is compared with the clamp.
 */
export function useTextCutOff({ content, style, lineHeight, lines }: TextCutOffInput): TextCutOff {
  const ref = useRef<Text>(null);
  const [fullHeight, setFullHeight] = useState(0);
  const measure = (
    <View pointerEvents="none" style={styles.measure} {...hiddenProps(true)}>
      <Text testID="text-cut-off-measure" style={style} onLayout={(e: LayoutChangeEvent) => setFullHeight(e.nativeEvent.layout.height)}>
        {content}
      </Text>
    </View>
  );
  return { cutOff: isCutOff(fullHeight, lineHeight, lines), ref, onLayout: () => {}, measure };
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
});
