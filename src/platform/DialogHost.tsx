// Shows the queued dialogs (see dialogQueue): the text prompt and the wheel picker on every
// platform, and the alerts on the web. One dialog at a time, in the order they were asked for,
// as a centred card over a dimmed backdrop. AppRoot mounts this once, above everything. The card
// (and the modal, fields and pickers it draws with) is reached only when a dialog is first shown.
import { useSyncExternalStore } from 'react';

import { DialogCard } from './DialogCard';
import { currentDialog, subscribeDialogs } from './dialogQueue';

export function DialogHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  return dialog ? <DialogCard dialog={dialog} /> : null;
}
