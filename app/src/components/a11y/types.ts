import type { ModalProps, ViewProps } from 'react-native';

/**
 * Props that take a view and everything in it out of the accessibility tree
 * and the focus order while `hidden` (off-screen pages, bars slid away), and
 * give them back when it is shown again.
 */
export type HiddenProps = (hidden: boolean) => ViewProps;

/**
 * Props for a modal sheet or dialog (given to `Modal`) that name it a dialog with `label`,
 * from its first frame on.
 */
export type DialogProps = (label: string) => ModalProps;
