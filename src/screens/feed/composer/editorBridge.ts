import { type EditorContentState, editorContentStateOf, type EditorSection } from '../../../editor';

export const SET_POST_TEXT_DELAY_MS = 100;

/** The app side of the editor page's message channel. */
export interface EditorBridge {
  /**
   * A message from the page: "ready", a report of its content state, or the content asked for
   * with getPostText.
   */
  handleMessage(data: string): void;
  setPostText(html: string): void;
  getPostText(callback: (text: string) => void): void;
  setBottomMargin(margin: number): void;
  handleButtonPress(section: EditorSection): void;
  focus(): void;
  blur(): void;
  scrollToBottom(): void;
  /** Where messages to the page go (the web view), and the owner's handlers. */
  connect(
    send: (message: string) => void,
    onReady: (() => void) | undefined,
    onContentState?: (state: EditorContentState) => void,
  ): void;
  /** Cancels the pending text timers and drops a waiting callback (the editor closes). */
  dispose(): void;
}

export function createEditorBridge(): EditorBridge {
  let getPostTextCallback: ((text: string) => void) | null = null;
  let send: (message: string) => void = () => undefined;
  let onReady: (() => void) | undefined;
  let onContentState: ((state: EditorContentState) => void) | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  return {
    connect(sender, readyHandler, contentStateHandler) {
      send = sender;
      onReady = readyHandler;
      onContentState = contentStateHandler;
    },
    handleMessage(data) {
      if (data === 'ready' && onReady) {
        onReady();
        return;
      }
      // A state report is never the content a callback waits for.
      const state = editorContentStateOf(data);
      if (state) {
        onContentState?.(state);
        return;
      }
      const callback = getPostTextCallback;
      if (!callback) return;
      getPostTextCallback = null;
      // Only the first line feed becomes a line break; the others stay as they are.
      callback(data.replace('\n', '<br />'));
    },
    setPostText(html) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send(`setContent:${html}`);
      }, SET_POST_TEXT_DELAY_MS);
      timers.add(timer);
    },
    getPostText(callback) {
      getPostTextCallback = callback;
      send('getContent');
    },
    setBottomMargin(margin) {
      send(`setBottomMargin:${String(margin)}`);
    },
    handleButtonPress(section) {
      send(section);
    },
    focus() {
      send('focus');
    },
    blur() {
      send('blur');
    },
    scrollToBottom() {
      send('scrollToBottom');
    },
    dispose() {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
      getPostTextCallback = null;
    },
  };
}
