/**
 * @jest-environment node
 */
// The page half of the browser bridge, run in a page of its own (jsdom with scripts on) whose
// parent window is a stand-in for the app.
import { JSDOM } from 'jsdom';

import { buildSrcdoc } from '../BridgeWebView.web';

const APP = 'https://app.example';
const CHANNEL = 'c0ffee';

/**
 * Builds two jsdom windows, one for the app and one for the page, and resolves only after the
 * page's load event. By then its inline scripts have run, so toApp already holds the bootstrap's
 * hello when a test gets it.
 */
async function openPage(html: string, { openLinksExternally = false } = {}) {
  const app = new JSDOM('', { url: `${APP}/` });
  const toApp: { message: unknown; target: string }[] = [];
  // Replacing postMessage records each call at once with its target origin and delivers nothing,
  // so the checks on order need no waiting.
  app.window.postMessage = ((message: unknown, target: string) =>
    void toApp.push({ message, target })) as typeof app.window.postMessage;
  const dom = new JSDOM(
    buildSrcdoc(html, { appOrigin: APP, channel: CHANNEL, openLinksExternally }),
    {
      runScripts: 'dangerously',
      // beforeParse runs ahead of the page's scripts. Set any later, the parent would still be the
      // page itself when the bootstrap posts its hello.
      beforeParse(window) {
        Object.defineProperty(window, 'parent', { value: app.window, configurable: true });
      },
    },
  );
  const page = dom.window;
  await new Promise((resolve) => page.addEventListener('load', resolve));
  // Dispatching by hand is synchronous and lets a test choose source and origin. The defaults pass
  // for the app, so overriding one of them tests that check alone.
  const fromApp = (envelope: unknown, { source = app.window, origin = APP } = {}) =>
    page.dispatchEvent(
      new page.MessageEvent('message', { data: envelope, source: source as never, origin }),
    );
  // Page messages arrive as strings and the bridge's own reports as objects, so the type is enough
  // to tell them apart.
  const bridgeReports = () =>
    toApp.map(({ message }) => message).filter((message) => typeof message === 'object');
  return { page, toApp, fromApp, bridgeReports, stranger: new JSDOM('').window };
}

// A page that records every message event its own listeners see.
const RECORDING_PAGE = `<!DOCTYPE html><html><head></head><body><a id="out" href="https://example.org/x">out</a><a id="top" href="#top">top</a>
<script>
window.seen = [];
window.addEventListener('message', function (e) { window.seen.push('window:' + (typeof e.data === 'string' ? e.data : 'object')); });
document.addEventListener('message', function (e) { window.seen.push('document:' + e.data); });
</script></body></html>`;

describe('bridge bootstrap in the page', () => {
  it('says hello first and posts page messages to the app origin only', async () => {
    const { page, toApp } = await openPage(RECORDING_PAGE);
    // A number goes in and '42' comes out: the page's postMessage turns its argument into a
    // string.
    (
      page as unknown as { ReactNativeWebView: { postMessage(d: unknown): void } }
    ).ReactNativeWebView.postMessage(42);
    expect(toApp).toEqual([
      { message: { tavreneBridge: CHANNEL, kind: 'hello' }, target: APP },
      { message: '42', target: APP },
    ]);
  });

  it('hands the page only the messages its app sent, never the envelope', async () => {
    const { page, fromApp, stranger } = await openPage(RECORDING_PAGE);
    // Each of the next three messages differs from a valid one in a single point: the channel, the
    // source window or the origin.
    const message = (data: string, tavreneBridge = CHANNEL) => ({
      tavreneBridge,
      kind: 'message',
      data,
    });
    fromApp(message('from another page', 'guessed'));
    fromApp(message('from a stranger window'), { source: stranger });
    fromApp(message('from another origin'), { origin: 'https://evil.example' });
    fromApp(message('getContent'));
    // The three refused events reach the page's window listener untouched, as objects, and cause
    // no document event. The accepted one shows up as a plain string on window and then document,
    // with no fourth 'window:object'.
    expect((page as unknown as { seen: string[] }).seen).toEqual([
      'window:object',
      'window:object',
      'window:object',
      'window:getContent',
      'document:getContent',
    ]);
  });

  it('holds messages that arrive while the page is still being parsed', async () => {
    // The app message lands between the bootstrap and the page's own listener.
    const { page } = await openPage(`<html><head></head><body>
<script>window.dispatchEvent(new MessageEvent('message', { data: { tavreneBridge: '${CHANNEL}', kind: 'message', data: 'early' }, source: window.parent, origin: '${APP}' }));</script>
<script>window.seen = []; window.addEventListener('message', function (e) { window.seen.push(e.data); });</script>
</body></html>`);
    expect((page as unknown as { seen: string[] }).seen).toEqual(['early']);
  });

  it('runs a script from the app with the page nonce', async () => {
    const { page, fromApp } = await openPage(
      `<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'nonce-pg1'"></head><body></body></html>`,
    );
    fromApp({
      tavreneBridge: CHANNEL,
      kind: 'run',
      js: 'window.ran = document.currentScript.nonce;',
    });
    // The script reads the nonce from its own element, so 'pg1' shows both that it ran and that it
    // was given the nonce of the page's policy.
    expect((page as unknown as { ran: string }).ran).toBe('pg1');
    // This page has no script of its own: the one left is the bootstrap, and the element that
    // carried the app's code is gone.
    expect(page.document.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'reports a link tap (opened outside: %s, kept from the frame: %s)',
    async (external, prevented) => {
      const { page, bridgeReports } = await openPage(RECORDING_PAGE, {
        openLinksExternally: external,
      });
      // What the bridge decided, seen after it; then the tap goes nowhere (no navigation here).
      let preventedByBridge = false;
      page.addEventListener('click', (event) => {
        preventedByBridge = event.defaultPrevented;
        event.preventDefault();
      });
      // dispatchEvent returns after the listeners have run, so the flag is current here. Without
      // cancelable, preventDefault would do nothing and the flag would stay false.
      const click = (id: string) => {
        page.document
          .getElementById(id)
          ?.dispatchEvent(new page.MouseEvent('click', { bubbles: true, cancelable: true }));
        return preventedByBridge;
      };
      expect(click('top')).toBe(false);
      expect(click('out')).toBe(prevented);
      // The '#top' tap is missing from the reports in both cases, while the outside link is
      // reported whether or not it is kept from the frame.
      expect(bridgeReports()).toEqual([
        { tavreneBridge: CHANNEL, kind: 'hello' },
        { tavreneBridge: CHANNEL, kind: 'link', value: 'https://example.org/x' },
      ]);
    },
  );
});
