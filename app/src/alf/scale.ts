import { Dimensions, useWindowDimensions } from 'react-native';

/** The design screen every layout size is given in. */
export const DESIGN_WIDTH = 393;
export const DESIGN_HEIGHT = 770;

export interface ScreenScale {
  width: number;
  height: number;
  /** Horizontal design units to layout points. */
  sw(x: number): number;
  /** Vertical design units to layout points. */
  sh(y: number): number;
  /** Font sizes (and square sizes) in design units: the smaller of the two factors. */
  sp(size: number): number;
}

export function scaleFor(width: number, height: number): ScreenScale {
  const fx = width / DESIGN_WIDTH;
  const fy = height / DESIGN_HEIGHT;
  const f = Math.min(fx, fy);
  return {
    width,
    height,
    sw: (x) => x * fx,
    sh: (y) => y * fy,
    sp: (size) => size * f,
  };
}

/** Scale of the current window; read at call time, so it follows resizes. */
export function currentScale(): ScreenScale {
  const { width, height } = Dimensions.get('window');
  return scaleFor(width, height);
}

export const sw = (x: number): number => currentScale().sw(x);
export const sh = (y: number): number => currentScale().sh(y);
export const sp = (size: number): number => currentScale().sp(size);

/** The scale for a component; re-renders it when the window is resized. */
export function useScale(): ScreenScale {
  const { width, height } = useWindowDimensions();
  return scaleFor(width, height);
}
