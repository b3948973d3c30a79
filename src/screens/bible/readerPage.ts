// What the Bible reader does inside a passage page and with the page's answers.

import { isLookName, type LookName } from '../../ui/tokens';

/** The message that asks a passage page for its selection. */
export const SELECTION_REQUEST = 'getTapSelectedText';

/**
 * The script run in each passage page after it loads: it tells the page the system text size
 * and the app's look, and answers the selection request with the page's own
 * `getTapSelectedText()`. Other messages are ignored; a page without the bridge object or the function never answers.
 */
export function readerPageScript(fontScale: number, look?: LookName): string {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const setLook = isLookName(look)
    ? `\n  if (typeof setLook === 'function') setLook(${JSON.stringify(look)});`
    : '';
  return `(function () {
  if (typeof setFontScale === 'function') setFontScale(${scale});${setLook}
  var bridge = window.ReactNativeWebView;
  if (!bridge || window.__tavreneReaderInstalled) return;
  window.__tavreneReaderInstalled = true;
  window.addEventListener('message', function (event) {
    if (!event || event.data !== ${JSON.stringify(SELECTION_REQUEST)}) return;
    if (typeof getTapSelectedText !== 'function') return;
    bridge.postMessage(String(getTapSelectedText()));
  });
})();
true;`;
}

// From an opening h1 tag, through at least one character, to the last closing h1 tag of the
// same line (`.` stops at line ends; the greedy run reaches the line's last "</h1>").
const FIRST_HEADING = /<h1.+<\/h1>/;

/**
 * What is left of a selection answer once its heading is taken out: anything at all (even white
 * space) means the member selected something.
 */
export function withoutHeading(answer: string): string {
  return answer.replace(FIRST_HEADING, '');
}
