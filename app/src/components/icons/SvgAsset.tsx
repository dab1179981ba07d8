import { memo, useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { sharedLogger } from '#/core/logger';
import { SVG_ASSETS, type SvgAssetPath } from './svgAssets';

export type { SvgAssetPath };

export interface SvgAssetProps {
  /** The asset path, as screens name it: "assets/svgs/share_icon.svg". */
  path: SvgAssetPath;
  /** Layout size; with only one of them given, the other follows the picture's proportions. */
  width?: number;
  height?: number;
  /** Paints every stroke and fill of the picture in this colour (keeping its opacities). */
  tintColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The picture's proportions (width / height) from its viewBox, or 1. */
function aspectOf(xml: string): number {
  const box = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(xml);
  const w = box ? Number(box[1]) : NaN;
  const h = box ? Number(box[2]) : NaN;
  return w > 0 && h > 0 ? w / h : 1;
}

/** The picture with each colour value of its fills and strokes replaced by one colour. */
export function tintSvg(xml: string, color: string): string {
  return xml.replace(/\b(fill|stroke)="(?!none")[^"]*"/g, (_, attr: string) => `${attr}="${color}"`);
}

/** One of the app's SVG icons, by asset path. */
export const SvgAsset = memo(function SvgAsset({ path, width, height, tintColor, style, testID }: SvgAssetProps) {
  const source: string | undefined = SVG_ASSETS[path];
  const xml = useMemo(() => {
    if (source === undefined) return null;
    return tintColor ? tintSvg(source, tintColor) : source;
  }, [source, tintColor]);
  if (xml === null || source === undefined) {
    sharedLogger().e('Unknown svg asset: ' + path);
    return null;
  }
  const aspect = aspectOf(source);
  const h = height ?? (width !== undefined ? width / aspect : 24);
  const w = width ?? h * aspect;
  return <SvgXml xml={xml} width={w} height={h} style={style} testID={testID} />;
});
