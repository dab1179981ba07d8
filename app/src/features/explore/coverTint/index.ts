import ImageColors from 'react-native-image-colors';

import { ColorExtension } from '../ColorExtension';
import { secondaryContainerOf } from './scheme';
import type { CoverTint } from './types';

/** Android's palette of the cover (dominant colour) seeds the scheme. */
export const coverTint: CoverTint = async (coverUrl) => {
  const result = await ImageColors.getColors(coverUrl, { fallback: '#000000', cache: false, quality: 'low' });
  const seed = result.platform === 'android' ? result.dominant : result.platform === 'ios' ? result.primary : result.dominant;
  const argb = ColorExtension.toColor(seed);
  if (argb === null) throw new Error('No colour from cover: ' + coverUrl);
  return secondaryContainerOf(argb);
};
