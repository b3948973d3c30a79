/*
 * Runs the phone's bridge against a fake web view that draws an empty View and offers only
 * injectJavaScript. The tests take the props the bridge handed to the fake and call them as the
 * native side would, then check the answer, the app's callbacks and the mocked openURL. The other
 * direction starts at the bridge's ref and ends as a script text caught by the injectJavaScript
 * mock. That mock and openURL are shared by the tests, so their calls are cleared before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

import { BridgeWebView } from '../BridgeWebView';
import { type BridgeWebViewHandle, HEIGHT_MESSAGE_PREFIX } from '../BridgeWebView.shared';
import { openURL } from '../linking';

// Jest lifts this call above the imports, so the factory fetches React and View itself. It exports
// its single injectJavaScript mock to let the tests read the calls.
jest.mock('react-native-webview', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const injectJavaScript = jest.fn();
  const FakeWebView = ReactActual.forwardRef(function FakeWebView(_props: object, ref) {
    ReactActual.useImperativeHandle(ref, () => ({ injectJavaScript }));
    return ReactActual.createElement(View);
  });
  return { __esModule: true, default: FakeWebView, injectJavaScript };
});
jest.mock('../linking', () => ({ openURL: jest.fn(() => Promise.resolve()) }));

const injected = jest.requireMock<{ injectJavaScript: jest.Mock }>(
  'react-native-webview',
).injectJavaScript;

/**
 * Looks the props up afresh on each call, because a render after a state change may have replaced
 * the handlers.
 */
function webViewProps() {
  return screen.UNSAFE_getByType(WebView).props;
}

describe('BridgeWebView on the phone', () => {
  // Clearing drops the recorded calls but keeps the implementations, so openURL still returns a
  // promise.
  beforeEach(() => jest.clearAllMocks());

  it('hands link taps after the first load to the system and keeps the page', () => {
    const onNavigate = jest.fn();
    render(
      <BridgeWebView
        source={{ html: '<a href="https://x.example/">x</a>', baseUrl: 'https://svc.example/' }}
        openLinksExternally
        onNavigate={onNavigate}
      />,
    );
    // The handler's answer decides the load: true lets it go on, false stops it.
    const start = (url: string, isTopFrame = true) =>
      webViewProps().onShouldStartLoadWithRequest({ url, isTopFrame });
    expect(start('https://svc.example/')).toBe(true); // the page itself
    // The end of the first load is the turning point: after it, a top-frame request for another
    // page counts as a link tap.
    void act(() => webViewProps().onLoadEnd({ nativeEvent: { url: 'https://svc.example/' } }));
    expect(start('https://svc.example/#notes')).toBe(true);
    // A request from an embedded frame passes even to another host and is not reported, just like
    // the jump to '#notes' before it.
    expect(start('https://player.example/embed', false)).toBe(true);
    expect(onNavigate).not.toHaveBeenCalled();
    expect(start('https://x.example/')).toBe(false);
    expect(onNavigate).toHaveBeenCalledWith('https://x.example/');
    expect(openURL).toHaveBeenCalledWith('https://x.example/');
  });

  it('reports navigations without blocking them when links stay inside', () => {
    const onNavigate = jest.fn();
    render(<BridgeWebView source={{ uri: 'https://svc.example/doc' }} onNavigate={onNavigate} />);
    void act(() => webViewProps().onLoadEnd({ nativeEvent: { url: 'https://svc.example/doc' } }));
    expect(
      webViewProps().onShouldStartLoadWithRequest({ url: 'https://a.example/', isTopFrame: true }),
    ).toBe(true);
    expect(onNavigate).toHaveBeenCalledWith('https://a.example/');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('sizes itself from the height notices and passes other messages on', () => {
    const onMessage = jest.fn();
    render(
      <BridgeWebView
        source={{ html: '<p>x</p>' }}
        autoHeight
        onMessage={onMessage}
        testID="cell"
      />,
    );
    expect(webViewProps().injectedJavaScriptBeforeContentLoaded).toContain(HEIGHT_MESSAGE_PREFIX);
    // The page's notice is played by hand: the prefix followed by 240 becomes a height of 240 and
    // does not reach onMessage.
    void act(() =>
      webViewProps().onMessage({ nativeEvent: { data: `${HEIGHT_MESSAGE_PREFIX}240` } }),
    );
    expect(StyleSheet.flatten(screen.getByTestId('cell').props.style).height).toBe(240);
    expect(onMessage).not.toHaveBeenCalled();
    void act(() => webViewProps().onMessage({ nativeEvent: { data: 'ready' } }));
    expect(onMessage).toHaveBeenCalledWith('ready');
  });

  it('postMessage dispatches the exact string on the page window and document', () => {
    const ref = createRef<BridgeWebViewHandle>();
    render(<BridgeWebView ref={ref} source={{ html: '<p>x</p>' }} />);
    // Quotes, a backslash, a closing script tag, U+2028 and a newline are the characters that
    // break a string pasted carelessly into a script.
    const tricky = 'setHtml:<p>"quoted" \\ </script>\u2028\n';
    ref.current?.postMessage(tricky);
    const script = injected.mock.calls[0][0] as string;
    // Run the injected script against a stand-in page.
    const seen: [string, unknown][] = [];
    class FakeMessageEvent {
      constructor(
        public type: string,
        public init: { data: unknown },
      ) {}
    }
    const target = (name: string) => ({
      dispatchEvent: (event: FakeMessageEvent) =>
        seen.push([`${name}:${event.type}`, event.init.data]),
    });
    // The parameter names shadow the globals, so the script dispatches on the two recording
    // targets instead of the test's own window and document.
    new Function('window', 'document', 'MessageEvent', script)(
      target('window'),
      target('document'),
      FakeMessageEvent,
    );
    expect(seen).toEqual([
      ['window:message', tricky],
      ['document:message', tricky],
    ]);
  });
});
