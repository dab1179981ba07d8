import type { ViewProps } from 'react-native';

/**
 * The pager's position in the browser: its pages hold buttons and links, which
 * a slider may not hold, so the box is a named group and the position is kept in
 * data attributes (`data-valuenow`, `data-valuemin`, `data-valuemax`).
 */
export function positionProps(now: number, min: number, max: number, label?: string): ViewProps {
  return { role: 'group', 'aria-label': label, dataSet: { valuenow: now, valuemin: min, valuemax: max } } as ViewProps;
}
