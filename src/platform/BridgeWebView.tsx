// The bridge web view on the phone (react-native-webview). One component for every page the app
// shows as HTML or loads by address: a script runs after each load, strings travel both ways
// (pages post with window.ReactNativeWebView.postMessage; the app's messages arrive as `message`
// events on window and document), and it can size itself to its content and hand link taps to
// the system.

import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { themedStyles } from '../ui/themedStyles';
import {
  type BridgeWebViewHandle,
  type BridgeWebViewProps,
  HEIGHT_MESSAGE_PREFIX,
  scriptString,
} from './BridgeWebView.shared';
import { openURL } from './linking';
import { logError } from './log';

export type {
  BridgeWebViewHandle,
  BridgeWebViewProps,
  BridgeWebViewSource,
} from './BridgeWebView.shared';

/**
 * Whether a screen gains by loading the pages it will show next in standby views. A phone's web
 * view shows a new page about as fast as it loads it, and each view costs memory: no.
 */
export const STANDBY_PAGES_PAY_OFF: boolean = false;

// Set up before the page's own scripts: reports the content height now and whenever it changes.
const HEIGHT_SCRIPT = `(function () {
  var last = -1;
  function report() {
    var root = document.documentElement;
    if (!root) return;
    var body = document.body;
    var height = Math.ceil(Math.max(root.getBoundingClientRect().height, body ? body.scrollHeight : 0));
    if (height !== last && window.ReactNativeWebView) {
      last = height;
      window.ReactNativeWebView.postMessage(${scriptString(HEIGHT_MESSAGE_PREFIX)} + height);
    }
  }
  function watch() {
    report();
    if (window.ResizeObserver) new ResizeObserver(report).observe(document.documentElement);
    else setInterval(report, 250);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
  window.addEventListener('load', report);
})();
true;`;

function deliverScript(data: string): string {
  return `(function () {
  var data = ${scriptString(data)};
  function send(target) {
    var event;
    try { event = new MessageEvent('message', { data: data }); }
    catch (e) { event = document.createEvent('MessageEvent'); event.initMessageEvent('message', false, false, data, '', '', window); }
    target.dispatchEvent(event);
  }
  send(window);
  send(document);
})();
true;`;
}

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

export const BridgeWebView = forwardRef<BridgeWebViewHandle, BridgeWebViewProps>(
  function BridgeWebView(props, ref) {
    const styles = useStyles();
    const { source, autoHeight, openLinksExternally, onNavigate, onMessage, onLoadEnd } = props;
    const webView = useRef<WebView>(null);
    const [contentHeight, setContentHeight] = useState<number | null>(null);
    // Navigations before the first load finishes belong to the given page itself.
    const loaded = useRef(false);
    const currentUrl = useRef<string | null>(null);

    const sourceKey = 'html' in source ? `${source.baseUrl ?? ''}\n${source.html}` : source.uri;
    useEffect(() => {
      loaded.current = false;
    }, [sourceKey]);

    useImperativeHandle(
      ref,
      () => ({
        postMessage: (data: string) => webView.current?.injectJavaScript(deliverScript(data)),
        injectJavaScript: (js: string) => webView.current?.injectJavaScript(`${js}\n;true;`),
      }),
      [],
    );

    const handleMessage = useCallback(
      (event: WebViewMessageEvent) => {
        const data = event.nativeEvent.data;
        if (data.startsWith(HEIGHT_MESSAGE_PREFIX)) {
          const height = Number(data.slice(HEIGHT_MESSAGE_PREFIX.length));
          if (Number.isFinite(height) && height >= 0) setContentHeight(height);
          return;
        }
        onMessage?.(data);
      },
      [onMessage],
    );

    const handleShouldStart = useCallback(
      (request: ShouldStartLoadRequest) => {
        if (!loaded.current || request.isTopFrame === false) return true;
        // A jump to an anchor of the page shown is no navigation.
        if (currentUrl.current && withoutHash(request.url) === withoutHash(currentUrl.current))
          return true;
        onNavigate?.(request.url);
        if (!openLinksExternally) return true;
        openURL(request.url).catch((error: unknown) => logError('err', error));
        return false;
      },
      [onNavigate, openLinksExternally],
    );

    const handleLoadEnd = useCallback(
      (event: WebViewNavigationEvent | WebViewErrorEvent) => {
        loaded.current = true;
        currentUrl.current = event.nativeEvent.url;
        onLoadEnd?.();
      },
      [onLoadEnd],
    );

    const handleNavigationState = useCallback((state: WebViewNavigation) => {
      currentUrl.current = state.url;
    }, []);

    const webSource =
      'html' in source ? { html: source.html, baseUrl: source.baseUrl } : { uri: source.uri };

    return (
      <View
        style={[
          styles.container,
          props.style,
          autoHeight && { height: contentHeight ?? 1 },
          props.standby && styles.standby,
        ]}
        testID={props.testID}
        accessibilityLabel={props.accessibilityLabel}
        pointerEvents={props.standby ? 'none' : 'auto'}
        importantForAccessibility={props.standby ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={props.standby}
      >
        <WebView
          ref={webView}
          source={webSource}
          originWhitelist={['*']}
          style={styles.webView}
          injectedJavaScriptBeforeContentLoaded={autoHeight ? HEIGHT_SCRIPT : undefined}
          injectedJavaScript={
            props.injectedJavaScript ? `${props.injectedJavaScript}\n;true;` : undefined
          }
          onMessage={handleMessage}
          onLoadEnd={handleLoadEnd}
          onNavigationStateChange={handleNavigationState}
          onShouldStartLoadWithRequest={handleShouldStart}
          // Links with target=_blank load in this view, so the rules above see them too.
          setSupportMultipleWindows={false}
          scrollEnabled={!autoHeight}
          // Pages such as the editor focus their own field; no accessory bar above the keyboard.
          keyboardDisplayRequiresUserAction={false}
          hideKeyboardAccessoryView
        />
      </View>
    );
  },
);

const useStyles = themedStyles((palette) => ({
  container: { overflow: 'hidden' },
  webView: { flex: 1, backgroundColor: palette.transparent },
  standby: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0 },
}));
