// An alert drawn by DialogHost instead of the system. The web build uses it for every alert;
// the phone uses it only where the system dialog falls short (Android shows at most three
// buttons).

import {
  type AlertButton,
  type AlertOptions,
  enqueueDialog,
  normaliseButtons,
} from './dialogQueue';

export function showHostedAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  enqueueDialog({
    kind: 'alert',
    title,
    message,
    buttons: normaliseButtons(buttons),
    cancelable: options?.cancelable === true,
    onDismiss: options?.onDismiss,
  });
}
