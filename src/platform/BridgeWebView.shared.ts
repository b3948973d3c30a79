// The props and handle shared by the phone and browser bridge web views, and the helpers both use.

import type { StyleProp, ViewStyle } from 'react-native';

export type BridgeWebViewSource = { html: string; baseUrl?: string } | { uri: string };

export type BridgeWebViewProps = {
  source: BridgeWebViewSource;
  /** Run inside the page after each load. */
  injectedJavaScript?: string;
  /** A string the page sent with `window.ReactNativeWebView.postMessage`. */
  onMessage?: (data: string) => void;
  onLoadEnd?: () => void;
  /** Size the view to the page's content height (no scrolling inside). */
  autoHeight?: boolean;
  /** Link taps open with the system instead of navigating the view. */
  openLinksExternally?: boolean;
  /** Each navigation away from the given page (a tapped link), with its address. */
  onNavigate?: (url: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * Loaded but not shown: the view lies beneath its shown siblings, takes no touch or focus and is
   * hidden from assistive technology, so a page can be loaded before it is needed and then shown
   * without loading again.
   */
  standby?: boolean;
};

export type BridgeWebViewHandle = {
  /** Delivers a `message` event with `data` = this string on the page's window and document. */
  postMessage(data: string): void;
  injectJavaScript(js: string): void;
};

/** Page → app messages the bridge itself sends (content height); never handed to `onMessage`. */
export const HEIGHT_MESSAGE_PREFIX = '__tavrene_bridge__:height:';

/** A JS string literal that is also safe inside any script text. */
export function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
}
