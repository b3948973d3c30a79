import { act, render } from '@testing-library/react';
import React, { createRef } from 'react';

import { BridgeWebView, buildSrcdoc, cspNonceOf } from '../BridgeWebView.web';
import type { BridgeWebViewHandle } from '../BridgeWebView.shared';

function messageFrom(source: MessageEventSource | null, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

describe('BridgeWebView on the web', () => {
  it('delivers only messages whose source is its own frame', () => {
    const onMessage = jest.fn();
    const { container } = render(
      <>
        <BridgeWebView source={{ html: '<p>page</p>' }} onMessage={onMessage} />
        <iframe title="stranger" />
      </>,
    );
    const [own, stranger] = Array.from(container.querySelectorAll('iframe'));
    messageFrom(window, 'from the app window');
    messageFrom(stranger.contentWindow, 'from another frame');
    messageFrom(null, 'from nowhere');
    messageFrom(own.contentWindow, { not: 'a string' });
    expect(onMessage).not.toHaveBeenCalled();
    messageFrom(own.contentWindow, 'ready');
    expect(onMessage).toHaveBeenCalledWith('ready');
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('postMessage reaches the page as a message event on its window and document', () => {
    const ref = createRef<BridgeWebViewHandle>();
    const { container } = render(<BridgeWebView ref={ref} source={{ html: '<p>page</p>' }} />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    const seen: string[] = [];
    frame.contentWindow?.addEventListener('message', (e) => seen.push(`window:${e.data}`));
    frame.contentDocument?.addEventListener('message', (e) =>
      seen.push(`document:${(e as MessageEvent).data}`),
    );
    ref.current?.postMessage('getContent');
    expect(seen).toEqual(['window:getContent', 'document:getContent']);
  });

  it('puts the HTML into a sandboxed srcdoc with the base address and the bridge', () => {
    const { container } = render(
      <BridgeWebView
        source={{
          html: '<html><head></head><body>x</body></html>',
          baseUrl: 'https://svc.example/api/"x',
        }}
      />,
    );
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    const srcdoc = frame.getAttribute('srcdoc') ?? '';
    expect(srcdoc.startsWith('<html><head><base href="https://svc.example/api/&quot;x">')).toBe(
      true,
    );
    expect(srcdoc).toContain('window.ReactNativeWebView');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
  });
});

describe('srcdoc building', () => {
  const csp = (policy: string) =>
    `<!DOCTYPE html><html lang="en"><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>`;

  it.each([
    ["default-src 'none'; script-src 'nonce-AbC123+/='", 'AbC123+/='],
    ["default-src 'none'; style-src 'unsafe-inline'", undefined],
  ])('finds the nonce of %s', (policy, nonce) => {
    expect(cspNonceOf(csp(policy))).toBe(nonce);
  });

  it('gives the bootstrap the page nonce and places it before the page policy', () => {
    const doc = buildSrcdoc(csp("script-src 'nonce-n0nce'"));
    expect(doc.indexOf('<script nonce="n0nce">')).toBeGreaterThan(doc.indexOf('<head>'));
    expect(doc.indexOf('<script nonce="n0nce">')).toBeLessThan(doc.indexOf('<meta'));
  });

  it.each([
    ['<p>fragment only</p>', 0],
    ['<!doctype html><p>no html tag</p>', '<!doctype html>'.length],
    ['<html><body>no head</body></html>', '<html>'.length],
  ])('inserts the bootstrap into %s', (html, at) => {
    const doc = buildSrcdoc(html);
    expect(doc.indexOf('<script>')).toBe(at);
    expect(doc.replace(/<script>.*?<\/script>/s, '')).toBe(html);
  });
});
