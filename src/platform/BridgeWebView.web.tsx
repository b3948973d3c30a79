// The bridge web view in a browser: an iframe with the same props and messages as on the phone.
// A page given as HTML runs in a sandbox without the app's origin, so nothing in it can reach the
// app's storage or DOM; the page's half of the bridge (messages in, content height, link taps,
// the after-load script) is the bootstrap placed first in the page (BridgeWebView.bootstrap.ts),
// and the two halves speak only through window messages.

import type React from 'react';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type AppEnvelope,
  bridgeBootstrap,
  type BridgeBootstrapConfig,
  createChannel,
  pageEnvelopeOf,
} from './BridgeWebView.bootstrap';
import { type BridgeWebViewHandle, type BridgeWebViewProps } from './BridgeWebView.shared';
import { openURL } from './linking';
import { logError } from './log';

export type {
  BridgeWebViewHandle,
  BridgeWebViewProps,
  BridgeWebViewSource,
} from './BridgeWebView.shared';

/**
 * Whether a screen gains by loading the pages it will show next in standby frames: yes. The
 * browser loads each sandboxed frame's document in a process of its own, which takes a step
 * longer than fetching the page did; a standby frame has done that before the page is shown.
 */
export const STANDBY_PAGES_PAY_OFF: boolean = true;

// Scripts are needed by the app's own pages (editor, player, passages); popups let a page open a
// link in a new tab. No same-origin (the page gets an opaque origin of its own), no top
// navigation, no forms, no modals.
export const HTML_SANDBOX = 'allow-scripts allow-popups';
const CSP_META = /<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/gi;
const NONCE = /'nonce-([A-Za-z0-9+/=_-]+)'/;
// What a tapped link may open: a page can send any text as a link, and the app opens it.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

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

export type SrcdocOptions = Partial<BridgeBootstrapConfig> & { baseUrl?: string };

function appOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '*';
}

/**
 * The srcdoc text: the page with the base address and the bootstrap at the start of <head>.
 *
 * Untrusted HTML arrives in documents whose CSP allows only scripts with the page's nonce. The
 * bootstrap goes before the page's own CSP <meta> (a meta policy governs only what follows it)
 * and carries that nonce when the page declares one, so it also passes a policy already in force.
 */
export function buildSrcdoc(html: string, options: SrcdocOptions = {}): string {
  const nonce = cspNonceOf(html);
  const bootstrap = bridgeBootstrap({
    appOrigin: options.appOrigin ?? appOrigin(),
    channel: options.channel ?? '',
    autoHeight: options.autoHeight ?? false,
    openLinksExternally: options.openLinksExternally ?? false,
  });
  const head =
    (options.baseUrl ? `<base href="${escapeAttribute(options.baseUrl)}">` : '') +
    `<script${nonce ? ` nonce="${escapeAttribute(nonce)}"` : ''}>${bootstrap}</script>`;
  const at =
    /<head\b[^>]*>/i.exec(html) ?? /<html\b[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  if (!at) return head + html;
  const end = at.index + at[0].length;
  return html.slice(0, end) + head + html.slice(end);
}

/** Whether the app may hand a link from a page to the system. */
export function isOpenableLink(href: unknown): href is string {
  if (typeof href !== 'string') return false;
  try {
    return OPENABLE.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(
  function BridgeWebView(props, ref) {
    const { source, autoHeight, openLinksExternally } = props;
    const frame = useRef<HTMLIFrameElement>(null);
    const [contentHeight, setContentHeight] = useState<number | null>(null);
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    const [channel] = useState(createChannel);
    // Whether our bootstrap is the page in the frame now (between its hello and its bye); until
    // then the app's envelopes wait, and they never go to a page that is not ours.
    const bridged = useRef(false);
    const waiting = useRef<AppEnvelope[]>([]);

    const html = 'html' in source ? source.html : undefined;
    const baseUrl = 'html' in source ? source.baseUrl : undefined;
    const uri = 'uri' in source ? source.uri : undefined;

    const send = useCallback(
      (envelope: AppEnvelope) => {
        const win = frame.current?.contentWindow;
        if (!win) return;
        if (uri !== undefined) {
          // A page loaded by address has no bootstrap: its messages go to its own origin.
          if (envelope.kind === 'message') {
            win.postMessage(envelope.data, new URL(uri, window.location.href).origin);
          } else {
            logError('BridgeWebView: cannot run a script in a page loaded by address');
          }
          return;
        }
        if (!bridged.current) {
          waiting.current.push(envelope);
          return;
        }
        // The sandboxed page's origin is opaque, which no target origin can name.
        win.postMessage(envelope, '*');
      },
      [uri],
    );

    useImperativeHandle(
      ref,
      () => ({
        postMessage: (data: string) => send({ tavreneBridge: channel, kind: 'message', data }),
        injectJavaScript: (js: string) => send({ tavreneBridge: channel, kind: 'run', js }),
      }),
      [channel, send],
    );

    // Page → app: only messages whose source is this frame's own window, so no other frame or
    // window can speak for the page.
    useEffect(() => {
      const handleWindowMessage = (event: MessageEvent) => {
        const own = frame.current?.contentWindow;
        if (!own || event.source !== own) return;
        if (typeof event.data === 'string') {
          if (uri !== undefined || bridged.current) latest.current.onMessage?.(event.data);
          return;
        }
        const envelope = pageEnvelopeOf(event.data, channel);
        if (!envelope || uri !== undefined) return;
        switch (envelope.kind) {
          case 'hello': {
            bridged.current = true;
            const queued = waiting.current;
            waiting.current = [];
            queued.forEach((each) => own.postMessage(each, '*'));
            break;
          }
          case 'bye':
            bridged.current = false;
            waiting.current = [];
            break;
          case 'height': {
            const height = envelope.value;
            if (
              latest.current.autoHeight &&
              typeof height === 'number' &&
              Number.isFinite(height) &&
              height >= 0
            ) {
              setContentHeight(height);
            }
            break;
          }
          case 'link': {
            const { onNavigate, openLinksExternally: external } = latest.current;
            if (!isOpenableLink(envelope.value)) break;
            onNavigate?.(envelope.value);
            if (external) openURL(envelope.value).catch((error: unknown) => logError('err', error));
            break;
          }
        }
      };
      window.addEventListener('message', handleWindowMessage);
      return () => window.removeEventListener('message', handleWindowMessage);
    }, [channel, uri]);

    const handleLoad = useCallback(() => {
      const js = latest.current.injectedJavaScript;
      if (js && uri === undefined) send({ tavreneBridge: channel, kind: 'run', js });
      latest.current.onLoadEnd?.();
    }, [channel, send, uri]);

    const srcDoc = useMemo(
      () =>
        html === undefined
          ? undefined
          : buildSrcdoc(html, {
              baseUrl,
              channel,
              autoHeight: !!autoHeight,
              openLinksExternally: !!openLinksExternally,
            }),
      [html, baseUrl, channel, autoHeight, openLinksExternally],
    );

    // HTML goes in through srcdoc (with a <base href> for the base address), an address through
    // src. Pages loaded by address (a resource's PDF, from the app's own service or another site)
    // get no sandbox: Chromium refuses to show a PDF in any sandboxed frame, and such an address
    // is a document the service pointed to, not HTML text handed to the app.
    const frameProps = srcDoc !== undefined ? { srcDoc, sandbox: HTML_SANDBOX } : { src: uri };

    const { standby } = props;
    return (
      <View
        style={[
          styles.container,
          props.style,
          autoHeight && { height: contentHeight ?? 0 },
          standby && styles.standby,
        ]}
        testID={props.testID}
        pointerEvents={standby ? 'none' : 'auto'}
      >
        <iframe
          ref={frame}
          {...frameProps}
          title={props.accessibilityLabel ?? 'web page'}
          aria-label={props.accessibilityLabel}
          // Beneath the shown page, still drawn (a hidden frame would be held back by the
          // browser and shown late), but out of reach of focus and assistive technology.
          inert={standby || undefined}
          aria-hidden={standby || undefined}
          tabIndex={standby ? -1 : undefined}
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
  backgroundColor: 'transparent',
};

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  standby: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: -1 },
});
