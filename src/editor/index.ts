import { randomHex128 } from '../platform/randomHex';
import { lookCss } from '../ui/lookStyleSheet';
import type { LookName } from '../ui/tokens';
import { EDITOR_PAGE_URL_ENCODED, NONCE_PLACEHOLDER } from './editorPage.generated';

let decodedTemplate: string | null = null;

/** The editor page with the nonce placeholder still in it, decoded on first use. */
export function editorPageTemplate(): string {
  if (decodedTemplate === null) {
    decodedTemplate = decodeURIComponent(EDITOR_PAGE_URL_ENCODED);
  }
  return decodedTemplate;
}

/** A fresh value for the page's script nonce (hex, 128 bits). */
export function createNonce(): string {
  return randomHex128();
}

/**
 * The editor page document, ready for a web view: its Content-Security-Policy lets only the
 * page's own script and style run, by a nonce made for this page. Its colours are the app's look
 * (`look`, or the system's when absent).
 */
export function createEditorPageHtml(nonce: string = createNonce(), look?: LookName): string {
  if (!/^[A-Za-z0-9+/=_-]+$/.test(nonce)) {
    throw new Error('invalid nonce');
  }
  const page = editorPageTemplate().split(NONCE_PLACEHOLDER).join(nonce);
  const colours = lookCss(':root', look, ['ink', 'accent', 'greyText', 'greyBorder', 'surface']);
  // The page's own ground, so its text is read against the colour it is drawn on.
  const lookStyle = `<style nonce="${nonce}">${colours}\nhtml, body { background: var(--tv-surface); }</style>`;
  return page.replace('</head>', () => `${lookStyle}</head>`);
}

export const EDITOR_SECTIONS = ['highlight', 'explain', 'apply', 'respond'] as const;
export type EditorSection = (typeof EDITOR_SECTIONS)[number];

/** What the editor page reports of its document: empty, as last set, or changed by the member. */
export type EditorContentState = 'empty' | 'unchanged' | 'changed';
export const EDITOR_STATE_PREFIX = 'editorState:';

/** The state a page message reports, or null for any other message. */
export function editorContentStateOf(message: string): EditorContentState | null {
  if (!message.startsWith(EDITOR_STATE_PREFIX)) return null;
  const state = message.slice(EDITOR_STATE_PREFIX.length);
  return state === 'empty' || state === 'unchanged' || state === 'changed' ? state : null;
}
