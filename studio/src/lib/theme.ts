import { borderRadius, color, fontSize, space } from '#/alf/tokens';

/** The app's tokens as CSS custom properties, so the studio's style sheet speaks the same colours and sizes. */
export function themeCss(): string {
  const vars = [
    ...Object.entries(color).map(([k, v]) => `--c-${k}: ${v};`),
    ...Object.entries(space).map(([k, v]) => `--s-${k.replace(/^_/, '')}: ${v}px;`),
    ...Object.entries(fontSize).map(([k, v]) => `--f-${k.replace(/^_/, '')}: ${v}px;`),
    ...Object.entries(borderRadius).map(([k, v]) => `--r-${k}: ${v}px;`),
  ];
  return `:root{${vars.join('')}}`;
}

export const accent = color.orange;
export const chartColors = [color.orange, color.gray_75, color.green_lawn, color.red_error, color.gray_55];
