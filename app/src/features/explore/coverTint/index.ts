import { color } from '#/alf';
import { ColorExtension } from '../ColorExtension';
import { secondaryContainerOf } from './scheme';
import type { CoverTint } from './types';

/** Android's palette of the cover (its dominant colour) seeds the scheme. */
export const coverTint: CoverTint = async (coverUrl) => {
  // Loaded on first use: the native module is only there in a device build.
  const { default: ImageColors } = await import('react-native-image-colors');
  const result = await ImageColors.getColors(coverUrl, { fallback: color.black, cache: false, quality: 'low' });
  const seed = result.platform === 'ios' ? result.primary : result.dominant;
  const argb = ColorExtension.toColor(seed);
  if (argb === null) throw new Error('No colour from cover: ' + coverUrl);
  return secondaryContainerOf(argb);
};
