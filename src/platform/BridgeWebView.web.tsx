// The bridge web view in a browser: an iframe with the same props and messages as on the phone.
// The app's side of the bridge (messages in, content height, link taps) works through the
// same-origin frame's DOM rather than by running script in the page, so a page's
// Content-Security-Policy does not stand in its way.

import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { type BridgeWebViewHandle, type BridgeWebViewProps } from './BridgeWebView.shared';
import { openURL } from './linking';
import { logError } from './log';

export type {
  BridgeWebViewHandle,
  BridgeWebViewProps,
  BridgeWebViewSource,
} from './BridgeWebView.shared';

type FrameWindow = Window &
  typeof globalThis & {
    ReactNativeWebView?: { postMessage(data: unknown): void };
  };

// Scripts are needed by the app's own pages (editor, player); same-origin is what lets this
// component reach into the frame; popups let a page open a link in a new tab. No top navigation,
// no forms, no modals. Same-origin plus scripts would let a page script escape the sandbox, which
// is why untrusted HTML is served only inside a nonce CSP (and sanitized by the service).
const HTML_SANDBOX = 'allow-scripts allow-same-origin allow-popups';
const CSP_META = /<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/gi;
const NONCE = /'nonce-([A-Za-z0-9+/=_-]+)'/;

// Defines window.ReactNativeWebView.postMessage in the page as a post to the parent window.
const BOOTSTRAP = `window.ReactNativeWebView = { postMessage: function (data) {
  window.parent.postMessage(String(data), self.origin && self.origin !== 'null' ? self.origin : '*');
} };`;

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The nonce a page's own CSP meta allows scripts with, if any. */
export function cspNonceOf(html: string): string | undefined {
  for (const meta of html.match(CSP_META) ?? []) {
    const nonce = NONCE.exec(meta)?.[1];
    if (nonce) return nonce;
  }
  return undefined;
}

/**
 * The srcdoc text: the page with the base address and the bootstrap at the start of <head>.
 *
 * Untrusted HTML arrives in documents whose CSP allows only scripts with the page's nonce. The
 * bootstrap goes before the page's own CSP <meta> (a meta policy governs only what follows it)
 * and carries that nonce when the page declares one, so it also passes a policy already in force
 * (a srcdoc frame inherits the app page's policy).
 */
export function buildSrcdoc(html: string, baseUrl?: string): string {
  const nonce = cspNonceOf(html);
  const head =
    (baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : '') +
    `<script${nonce ? ` nonce="${escapeAttribute(nonce)}"` : ''}>${BOOTSTRAP}</script>`;
  const at =
    /<head\b[^>]*>/i.exec(html) ?? /<html\b[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  if (!at) return head + html;
  const end = at.index + at[0].length;
  return html.slice(0, end) + head + html.slice(end);
}

function sameOriginDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

/**
 * Runs the script given for "after each load" (or injected later) in the page: as a script
 * element carrying the page's nonce, read back from the frame, where it stays readable to
 * same-origin code. A page with a CSP but no nonce would refuse that element, so its script runs
 * from here instead, with the frame's window as its global scope (its `var`s then stay local).
 */
function runInFrame(frame: HTMLIFrameElement, js: string): void {
  const doc = sameOriginDocument(frame);
  const win = frame.contentWindow as FrameWindow | null;
  if (!doc || !win) {
    logError('BridgeWebView: cannot run a script in a page of another origin');
    return;
  }
  const nonceHolder = doc.querySelector<HTMLScriptElement>('script[nonce]');
  const nonce = nonceHolder?.nonce || undefined;
  const hasPolicy = doc.querySelector('meta[http-equiv="Content-Security-Policy" i]') !== null;
  if (!hasPolicy || nonce) {
    const script = doc.createElement('script');
    if (nonce) script.nonce = nonce;
    script.text = js;
    (doc.head ?? doc.documentElement).appendChild(script);
    script.remove();
    return;
  }
  try {
    new Function('__frame', `with (__frame) {\n${js}\n}`)(win);
  } catch (error) {
    logError('BridgeWebView: injected script failed', error);
  }
}

/** The app's messages arrive as `message` events on the frame's window and document. */
function deliverToFrame(frame: HTMLIFrameElement, data: string, uri?: string): void {
  const win = frame.contentWindow as FrameWindow | null;
  if (!win) return;
  const doc = sameOriginDocument(frame);
  if (!doc) {
    // A page of another origin can only be reached by a window message, addressed to its origin.
    if (uri) win.postMessage(data, new URL(uri, window.location.href).origin);
    return;
  }
  const MessageEventOfFrame = win.MessageEvent ?? MessageEvent;
  win.dispatchEvent(new MessageEventOfFrame('message', { data }));
  doc.dispatchEvent(new MessageEventOfFrame('message', { data }));
}

function closestLink(target: EventTarget | null): HTMLAnchorElement | null {
  // Elements of the frame belong to its own realm, so `instanceof` against ours would fail.
  const element = target as (Element & { closest?: Element['closest'] }) | null;
  if (!element || typeof element.closest !== 'function') return null;
  return element.closest('a[href]') as HTMLAnchorElement | null;
}

export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(
  function BridgeWebView(props, ref) {
    const { source, autoHeight } = props;
    const frame = useRef<HTMLIFrameElement>(null);
    const [contentHeight, setContentHeight] = useState<number | null>(null);
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    const cleanupPage = useRef<(() => void) | null>(null);

    const uri = 'uri' in source ? source.uri : undefined;

    useImperativeHandle(
      ref,
      () => ({
        postMessage: (data: string) => {
          if (frame.current) deliverToFrame(frame.current, data, uri);
        },
        injectJavaScript: (js: string) => {
          if (frame.current) runInFrame(frame.current, js);
        },
      }),
      [uri],
    );

    // Page → app: only messages whose source is this frame's own window, so no other frame or
    // window can speak for the page.
    useEffect(() => {
      const handleWindowMessage = (event: MessageEvent) => {
        const own = frame.current?.contentWindow;
        if (!own || event.source !== own || typeof event.data !== 'string') return;
        latest.current.onMessage?.(event.data);
      };
      window.addEventListener('message', handleWindowMessage);
      return () => {
        window.removeEventListener('message', handleWindowMessage);
        cleanupPage.current?.();
        cleanupPage.current = null;
      };
    }, []);

    const handleLoad = useCallback(() => {
      cleanupPage.current?.();
      cleanupPage.current = null;
      const element = frame.current;
      if (!element) return;
      const doc = sameOriginDocument(element);
      const win = element.contentWindow as FrameWindow | null;
      if (doc && win) {
        const cleanups: (() => void)[] = [];
        // A page reached by navigating inside the frame has no bootstrap of its own.
        if (!win.ReactNativeWebView) {
          win.ReactNativeWebView = {
            postMessage: (data) => latest.current.onMessage?.(String(data)),
          };
        }
        const handleClick = (event: MouseEvent) => {
          const { onNavigate, openLinksExternally } = latest.current;
          if (!onNavigate && !openLinksExternally) return;
          const link = closestLink(event.target);
          const written = link?.getAttribute('href') ?? '';
          if (!link || written.startsWith('#') || /^javascript:/i.test(written.trim())) return;
          onNavigate?.(link.href);
          if (openLinksExternally) {
            event.preventDefault();
            openURL(link.href).catch((error: unknown) => logError('err', error));
          }
        };
        doc.addEventListener('click', handleClick, true);
        cleanups.push(() => doc.removeEventListener('click', handleClick, true));
        if (latest.current.autoHeight) {
          // The root's box holds the body with its margins; the body's scroll height still
          // counts when a page pins its root to the frame's height.
          const measure = () => {
            const root = doc.documentElement;
            if (!root) return;
            const height = Math.max(
              root.getBoundingClientRect().height,
              doc.body?.scrollHeight ?? 0,
            );
            setContentHeight(Math.ceil(height));
          };
          measure();
          const Observer = win.ResizeObserver ?? window.ResizeObserver;
          if (Observer && doc.documentElement) {
            const observer = new Observer(measure);
            observer.observe(doc.documentElement);
            cleanups.push(() => observer.disconnect());
          }
        }
        cleanupPage.current = () => cleanups.forEach((cleanup) => cleanup());
        const js = latest.current.injectedJavaScript;
        if (js) runInFrame(element, js);
      }
      latest.current.onLoadEnd?.();
    }, []);

    // HTML goes in through srcdoc (with a <base href> for the base address), an address through
    // src. Pages loaded by address (a resource's PDF, from the app's own service or another site)
    // get no sandbox: Chromium refuses to show a PDF in any sandboxed frame, and such an address
    // is a document the service pointed to, not HTML text handed to the app.
    const frameProps =
      'html' in source
        ? { srcDoc: buildSrcdoc(source.html, source.baseUrl), sandbox: HTML_SANDBOX }
        : { src: source.uri };

    return (
      <View
        style={[styles.container, props.style, autoHeight && { height: contentHeight ?? 0 }]}
        testID={props.testID}
      >
        <iframe
          ref={frame}
          {...frameProps}
          title={props.accessibilityLabel ?? 'web page'}
          aria-label={props.accessibilityLabel}
          onLoad={handleLoad}
          scrolling={autoHeight ? 'no' : undefined}
          style={frameStyle}
        />
      </View>
    );
  },
);

const frameStyle: React.CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: colors.transparent,
};

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
});
