// The wheel picker (a spinner on Android, a wheel on iOS, a <select> on the web), shown in
// DialogHost on every platform. The returned function closes it without calling a handler.

import { enqueueDialog, type WheelPickerOptions } from './dialogQueue';

export type { WheelPickerOptions } from './dialogQueue';

export function showWheelPicker(options: WheelPickerOptions): () => void {
  return enqueueDialog({ kind: 'wheelPicker', options });
}
