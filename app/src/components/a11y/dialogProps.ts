import type { ModalProps } from 'react-native';

import type { DialogProps } from './types';

/** A native modal is a window of its own, announced by the system: only its name is given. */
export const dialogProps: DialogProps = (label) => ({ 'aria-label': label }) as ModalProps;
