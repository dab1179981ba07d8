import { Hct, QuantizerCelebi, SchemeTonalSpot, Score } from '@material/material-color-utilities';

/**
 * The secondary container colour (ARGB) of the light colour scheme seeded by
 * `seed`, the colour the explore header takes from a cover.
 */
export function secondaryContainerOf(seed: number): number {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0).secondaryContainer;
}

/**
 * The header colour of an image from its RGBA pixels: the best-scoring colour
 * of the image seeds the scheme. Transparent pixels are left out.
 */
export function tintFromPixels(rgba: ArrayLike<number>): number {
  const pixels: number[] = [];
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i + 3] < 255) continue;
    pixels.push(((0xff << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0);
  }
  const [seed] = Score.score(QuantizerCelebi.quantize(pixels, 128));
  return secondaryContainerOf(seed);
}
