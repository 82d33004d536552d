import type { ComponentType } from 'react';

export interface DialogProps {
  visible: boolean;
  onClose: () => void;
}

/** Mounts a dialog or sheet only while it is open, so each opening starts afresh. */
export function whileOpen<P extends DialogProps>(Dialog: ComponentType<P>) {
  return function WhileOpen(props: P) {
    return props.visible ? <Dialog {...props} /> : null;
  };
}
