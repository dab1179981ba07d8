import type { ViewProps } from 'react-native';

/**
 * Props that take a view and everything in it out of the accessibility tree
 * and the focus order while `hidden` (off-screen pages, bars slid away), and
 * give them back when it is shown again.
 */
export type HiddenProps = (hidden: boolean) => ViewProps;
