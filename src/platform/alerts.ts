// Native alerts: the system dialog. Buttons keep the caller's order and styles, and an alert can
// only be closed by its buttons unless the caller says `cancelable: true`.

import { Alert } from 'react-native';

import { type AlertButton, type AlertOptions, normaliseButtons } from './dialogQueue';

export type { AlertButton, AlertOptions } from './dialogQueue';

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(
    title,
    message,
    normaliseButtons(buttons).map(({ text, style, onPress }) => ({ text, style, onPress })),
    { cancelable: options?.cancelable === true, onDismiss: options?.onDismiss },
  );
}
