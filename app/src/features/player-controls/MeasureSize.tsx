import { useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

export interface MeasureSizeProps {
  children: ReactNode;
  /** Called after the frame in which the child's size first differs from the size reported last. */
  onChange: (size: Size) => void;
  style?: StyleProp<ViewStyle>;
}

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** Reports the size of its child whenever a layout changes it. */
export function MeasureSize({ children, onChange, style }: MeasureSizeProps) {
  const last = useRef<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (last.current && last.current.width === width && last.current.height === height) return;
    const size = { width, height };
    last.current = size;
    afterFrame(() => onChange(size));
  };
  return (
    <View style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
