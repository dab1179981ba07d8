import type { ViewProps } from 'react-native';

/** The pager's position for assistive technology: an adjustable view with its page as value. */
export function positionProps(now: number, min: number, max: number, label?: string): ViewProps {
  return { accessibilityRole: 'adjustable', accessibilityLabel: label, 'aria-valuemin': min, 'aria-valuemax': max, 'aria-valuenow': now };
}
