import type { ModalProps } from 'react-native';

import type { DialogProps } from './types';

/**
 * In the browser the modal layer is marked `aria-modal` at once but takes the dialog role only
 * when its opening animation has ended; named a dialog here, it is one while it slides or fades
 * in (and out) too, rather than an unnamed layer outside every landmark.
 */
export const dialogProps: DialogProps = (label) => ({ accessibilityRole: 'dialog', 'aria-label': label }) as unknown as ModalProps;
