// The text prompt dialog. Android has no system prompt, so every platform shows it in DialogHost.
// The returned function closes it without calling a handler (for a screen that goes away).

import { enqueueDialog, type PromptOptions } from './dialogQueue';

export type { PromptOptions } from './dialogQueue';

export function showPrompt(options: PromptOptions): () => void {
  return enqueueDialog({ kind: 'prompt', options });
}
