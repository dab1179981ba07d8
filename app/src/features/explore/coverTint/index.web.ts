import { tintFromPixels } from './scheme';
import type { CoverTint } from './types';

/** Covers are drawn this small for sampling: enough for the dominant colours. */
const SAMPLE_SIZE = 64;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    // Same-origin media, or a CDN that allows it; otherwise the canvas would be tainted.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Cover not loaded: ' + url));
    img.src = url;
  });
}

/** Samples the cover on a small canvas. */
export const coverTint: CoverTint = async (coverUrl) => {
  const img = await loadImage(coverUrl);
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE_SIZE;
  canvas.height = SAMPLE_SIZE;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D canvas');
  ctx.drawImage(img, 0, 0, SAMPLE_SIZE, SAMPLE_SIZE);
  return tintFromPixels(ctx.getImageData(0, 0, SAMPLE_SIZE, SAMPLE_SIZE).data);
};
