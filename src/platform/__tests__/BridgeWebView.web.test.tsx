/*
 * Tests the app's half of the browser bridge by playing the page's half. Incoming traffic is a
 * message event dispatched on the app window with the frame's contentWindow as its source, and
 * outgoing traffic is caught by a spy on that window's postMessage. The two halves share a channel
 * name, which the tests read out of the frame's srcdoc. A hello on that channel has to come before
 * strings are handed on or waiting messages go out. The last group checks the building of the
 * srcdoc as plain string work, without rendering.
 */
import { act, render } from '@testing-library/react';
import React, { createRef } from 'react';

import type { BridgeWebViewHandle } from '../BridgeWebView.shared';
import { BridgeWebView, buildSrcdoc, cspNonceOf, isOpenableLink } from '../BridgeWebView.web';
import { openURL } from '../linking';

jest.mock('../linking', () => ({ openURL: jest.fn(() => Promise.resolve()) }));

function messageFrom(source: MessageEventSource | null | undefined, data: unknown) {
  // act applies the state updates the message causes before the caller goes on to read the DOM.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source: source ?? null }));
  });
}

/** The frame of a rendered bridge with the channel its bootstrap was given. */
function bridgeFrame(container: HTMLElement) {
  const frame = container.querySelector('iframe') as HTMLIFrameElement;
  // The settings stand in the srcdoc as JSON inside a quoted string, so a backslash precedes each
  // quote. The pattern also fixes the channel's form: 32 lowercase hex digits.
  const channel = /channel\\":\\"([0-9a-f]{32})/.exec(frame.getAttribute('srcdoc') ?? '')?.[1];
  expect(channel).toBeDefined();
  // The channel defaults to the frame's own; passing another name plays a page that does not know
  // it.
  const fromPage = (kind: string, value?: unknown, name = channel) =>
    messageFrom(frame.contentWindow, { tavreneBridge: name, kind, value });
  return { frame, channel: channel!, fromPage };
}

/** Everything the app posts to the frame's window. */
function recordPosts(frame: HTMLIFrameElement) {
  // Records only what is posted after this call, so it has to run before the hello that releases
  // waiting messages. The mock also keeps the posts from reaching the frame.
  const posts: unknown[] = [];
  jest
    .spyOn(frame.contentWindow as Window, 'postMessage')
    .mockImplementation((message: unknown) => void posts.push(message));
  return posts;
}

describe('BridgeWebView on the web', () => {
  beforeEach(() => jest.mocked(openURL).mockClear());

  it('runs its HTML in a sandbox without the app origin', () => {
    const { container } = render(<BridgeWebView source={{ html: '<p>page</p>' }} />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    // With allow-same-origin absent, the browser gives the page an opaque origin, which shuts it
    // out of the app's storage and DOM.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
    expect(frame.getAttribute('srcdoc')).toContain('window.ReactNativeWebView');
  });

  it('keeps a standby page loaded beneath, out of reach, and brings the same frame up', () => {
    const source = { html: '<p>page</p>' };
    const { container, rerender } = render(
      <BridgeWebView source={source} accessibilityLabel="Page" standby />,
    );
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    // A standby page must be unreachable by pointer, keyboard and screen reader alike, hence the
    // checks on inert, aria-hidden, tabIndex and the holder's style.
    expect(frame.hasAttribute('inert')).toBe(true);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.tabIndex).toBe(-1);
    const holder = frame.parentElement as HTMLElement;
    expect(getComputedStyle(holder).zIndex).toBe('-1');
    expect(getComputedStyle(holder).pointerEvents).toBe('none');
    const page = frame.getAttribute('srcdoc');

    rerender(<BridgeWebView source={source} accessibilityLabel="Page" />);
    // Identity matters here, not likeness: a new iframe element would load the page again and lose
    // the point of keeping it ready.
    expect(container.querySelector('iframe')).toBe(frame);
    expect(frame.getAttribute('srcdoc')).toBe(page);
    expect(frame.hasAttribute('inert')).toBe(false);
    expect(frame.hasAttribute('aria-hidden')).toBe(false);
    // The attributes have to be gone, not merely set to false or 0, so that the frame returns to
    // its default behaviour.
    expect(frame.hasAttribute('tabindex')).toBe(false);
    expect(getComputedStyle(holder).pointerEvents).not.toBe('none');
  });

  it('hands on only strings from its own frame, once its bootstrap said hello', () => {
    const onMessage = jest.fn();
    const { container } = render(
      <>
        <BridgeWebView source={{ html: '<p>page</p>' }} onMessage={onMessage} />
        <iframe title="stranger" />
      </>,
    );
    const { frame, fromPage } = bridgeFrame(container);
    const stranger = container.querySelectorAll('iframe')[1];
    // Each message up to the check below fails for one reason: no hello yet, a hello on another
    // channel, the wrong source window, no source, or data that is not a string.
    messageFrom(frame.contentWindow, 'before the bootstrap');
    fromPage('hello', undefined, 'another-channel');
    messageFrom(frame.contentWindow, 'still no hello');
    fromPage('hello');
    messageFrom(window, 'from the app window');
    messageFrom(stranger!.contentWindow, 'from another frame');
    messageFrom(null, 'from nowhere');
    messageFrom(frame.contentWindow, { not: 'a string' });
    expect(onMessage).not.toHaveBeenCalled();
    messageFrom(frame.contentWindow, 'ready');
    expect(onMessage).toHaveBeenCalledWith('ready');
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('keeps the app messages until the page is ours, then sends them in order', () => {
    const ref = createRef<BridgeWebViewHandle>();
    const { container } = render(<BridgeWebView ref={ref} source={{ html: '<p>page</p>' }} />);
    const { frame, channel, fromPage } = bridgeFrame(container);
    const posts = recordPosts(frame);
    // Both calls come before the hello and are held. They leave in call order though their kinds
    // differ, and 'focus', sent after the hello, follows them.
    ref.current?.postMessage('getContent');
    ref.current?.injectJavaScript('void 0');
    expect(posts).toEqual([]);
    fromPage('hello');
    ref.current?.postMessage('focus');
    expect(posts).toEqual([
      { tavreneBridge: channel, kind: 'message', data: 'getContent' },
      { tavreneBridge: channel, kind: 'run', js: 'void 0' },
      { tavreneBridge: channel, kind: 'message', data: 'focus' },
    ]);
    // Once the page leaves (a navigation inside the frame), nothing goes out until ours is back.
    fromPage('bye');
    // The count stays at three: 'bye' closes the way again, so 'blur' is not posted.
    ref.current?.postMessage('blur');
    expect(posts).toHaveLength(3);
  });

  it('runs the after-load script on each load of its page', () => {
    const onLoadEnd = jest.fn();
    const { container } = render(
      <BridgeWebView
        source={{ html: '<p>page</p>' }}
        injectedJavaScript="window.x = 1"
        onLoadEnd={onLoadEnd}
      />,
    );
    const { frame, channel, fromPage } = bridgeFrame(container);
    const posts = recordPosts(frame);
    // The hello precedes the load event, as in a real page, where the bootstrap runs during
    // parsing and load fires afterwards.
    fromPage('hello');
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(posts).toEqual([{ tavreneBridge: channel, kind: 'run', js: 'window.x = 1' }]);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('takes the height its page reports when sized to its content', () => {
    const { container } = render(
      <BridgeWebView source={{ html: '<p>page</p>' }} autoHeight testID="body" />,
    );
    const { fromPage } = bridgeFrame(container);
    const box = container.querySelector('[data-testid="body"]') as HTMLElement;
    // The box has no height until the page reports one.
    expect(box.style.height).toBe('0px');
    fromPage('height', 321);
    expect(box.style.height).toBe('321px');
    // Text and negative numbers are ignored, so the last good height, 321, stays in place.
    fromPage('height', 'tall');
    fromPage('height', -5);
    expect(box.style.height).toBe('321px');
  });

  // The web and mail addresses are opened; script, data and about addresses and text that is no
  // URL are refused. A refused link is not reported to onNavigate either.
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org/', true],
    ['mailto:leader@example.org', true],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['about:srcdoc#top', false],
    ['not an address', false],
  ])('a link tap on %s is handed to the system: %s', (href, opened) => {
    const onNavigate = jest.fn();
    const { container } = render(
      <BridgeWebView
        source={{ html: '<a href="x">x</a>' }}
        openLinksExternally
        onNavigate={onNavigate}
      />,
    );
    bridgeFrame(container).fromPage('link', href);
    expect(isOpenableLink(href)).toBe(opened);
    expect(onNavigate).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(jest.mocked(openURL)).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(jest.mocked(openURL)).toHaveBeenCalledWith(href);
  });

  it('reports a link tap without opening it when links stay in the view', () => {
    const onNavigate = jest.fn();
    const { container } = render(
      <BridgeWebView source={{ html: '<a href="x">x</a>' }} onNavigate={onNavigate} />,
    );
    bridgeFrame(container).fromPage('link', 'https://example.org/');
    // openLinksExternally decides only whether the link is opened; the report to onNavigate comes
    // either way.
    expect(onNavigate).toHaveBeenCalledWith('https://example.org/');
    expect(jest.mocked(openURL)).not.toHaveBeenCalled();
  });
});

describe('srcdoc building', () => {
  // The policy goes into a double-quoted attribute unescaped, which works because policy keywords
  // and nonces use single quotes.
  const csp = (policy: string) =>
    `<!DOCTYPE html><html lang="en"><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>`;

  // The first nonce contains +, / and =, which base64 values may hold; a pattern for letters and
  // digits alone would cut it short.
  it.each([
    ["default-src 'none'; script-src 'nonce-AbC123+/='", 'AbC123+/='],
    ["default-src 'none'; style-src 'unsafe-inline'", undefined],
  ])('finds the nonce of %s', (policy, nonce) => {
    expect(cspNonceOf(csp(policy))).toBe(nonce);
  });

  it('gives the bootstrap the page nonce and places it before the page policy', () => {
    const doc = buildSrcdoc(csp("script-src 'nonce-n0nce'"));
    // A policy in a meta tag governs only what comes after it, so the bootstrap goes ahead of it.
    // This first check also rules out a missing script, whose index of -1 would pass the second
    // one.
    expect(doc.indexOf('<script nonce="n0nce">')).toBeGreaterThan(doc.indexOf('<head>'));
    expect(doc.indexOf('<script nonce="n0nce">')).toBeLessThan(doc.indexOf('<meta'));
  });

  it('puts the escaped base address first', () => {
    const doc = buildSrcdoc('<html><head></head><body>x</body></html>', {
      baseUrl: 'https://svc.example/api/"x',
    });
    // The quote in the address becomes &quot;, otherwise it would end the href early. The base tag
    // precedes everything that could hold a relative address.
    expect(
      doc.startsWith('<html><head><base href="https://svc.example/api/&quot;x"><script>'),
    ).toBe(true);
  });

  // The second value is the expected insertion index: 0 for a bare fragment, 15 after the doctype
  // and 6 after the html tag.
  it.each([
    ['<p>fragment only</p>', 0],
    ['<!doctype html><p>no html tag</p>', '<!doctype html>'.length],
    ['<html><body>no head</body></html>', '<html>'.length],
  ])('inserts the bootstrap into %s', (html, at) => {
    const doc = buildSrcdoc(html);
    expect(doc.indexOf('<script>')).toBe(at);
    // Taking the script out again must give back the input unchanged, so the insertion alters
    // nothing else in the page.
    expect(doc.replace(/<script>.*?<\/script>/s, '')).toBe(html);
  });

  it('writes its settings so that no page text can close the script', () => {
    const doc = buildSrcdoc('<p>x</p>', { appOrigin: 'https://a.example</script><b>' });
    // An HTML parser ends a script at the first closing tag, even inside a string literal. The
    // single match is the bootstrap's own end, so the one in appOrigin was escaped.
    expect(doc.match(/<\/script>/g)).toHaveLength(1);
  });
});
