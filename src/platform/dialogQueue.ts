// The in-memory queue behind DialogHost. Alerts (on the web, where the toolkit's own Alert does
// nothing), text prompts and wheel pickers (everywhere) are queued here and shown one at a time in
// the order they were asked for. Kept free of React so the request side can be called from
// anywhere (handlers, thunks, other dialogs' buttons).

import type { KeyboardTypeOptions } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  cancelable?: boolean;
  /** Called when a cancelable alert is closed without a button (outside tap, back, Escape). */
  onDismiss?: () => void;
};

export type PromptOptions = {
  title: string;
  message?: string;
  placeholder?: string;
  defaultValue?: string;
  submitLabel?: string;
  cancelLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The most characters the field takes. */
  maxLength?: number;
  /** Hidden entry, for a password. */
  secureTextEntry?: boolean;
  onSubmit: (text: string) => void;
  onCancel?: () => void;
};

export type WheelPickerOptions = {
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  values: string[];
  selectedValue?: string;
  onConfirm: (value: string) => void;
  onCancel?: () => void;
};

export type DialogRequest =
  | {
      id: number;
      kind: 'alert';
      title: string;
      message?: string;
      buttons: AlertButton[];
      cancelable: boolean;
      onDismiss?: () => void;
    }
  | { id: number; kind: 'prompt'; options: PromptOptions }
  | { id: number; kind: 'wheelPicker'; options: WheelPickerOptions };

type NewRequest =
  | Omit<Extract<DialogRequest, { kind: 'alert' }>, 'id'>
  | Omit<Extract<DialogRequest, { kind: 'prompt' }>, 'id'>
  | Omit<Extract<DialogRequest, { kind: 'wheelPicker' }>, 'id'>;

let queue: readonly DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly DialogRequest[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/** Queues a dialog; the returned function takes it away again without calling any handler. */
export function enqueueDialog(request: NewRequest): () => void {
  const id = nextId++;
  publish([...queue, { ...request, id }]);
  return () => closeDialog(id);
}

/** Removes a dialog (shown or waiting). Handlers run after this, so a handler may queue another. */
export function closeDialog(id: number): void {
  if (queue.some((item) => item.id === id)) publish(queue.filter((item) => item.id !== id));
}

export function currentDialog(): DialogRequest | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The default set of buttons of an alert: one "OK" that only closes it. */
export function normaliseButtons(buttons?: AlertButton[]): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
}

/** Drops every queued dialog without calling handlers (a fresh start, e.g. between tests). */
export function clearDialogs(): void {
  if (queue.length > 0) publish([]);
}
