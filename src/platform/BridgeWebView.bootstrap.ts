// The page-side half of the browser bridge. Frames run without the app's origin, so the app
// cannot reach into a page: this script, placed first in every page's <head>, does the page's
// part instead, as a phone's web view does with the script it injects. It
//   - defines window.ReactNativeWebView.postMessage (page → app, plain strings);
//   - takes the app's envelopes (only from the parent window, only with this frame's channel)
//     and hands each message to the page as a `message` event on window and document, or runs
//     the given script as an element carrying the page's nonce;
//   - reports its own arrival and departure (hello, bye), the content height and link taps.
// Written as ES5 text: it runs in whatever page it is put into.

import { scriptString } from './BridgeWebView.shared';
import { randomHex128 } from './randomHex';

export type BridgeBootstrapConfig = {
  /** The app's origin: the only target of the page's posts and the only sender it obeys. */
  appOrigin: string;
  /** A random name for this frame's envelopes, so no other page can pass for this one. */
  channel: string;
  /** Report the content height now and on every change. */
  autoHeight: boolean;
  /** Keep a tapped link from navigating the frame (the app opens it). */
  openLinksExternally: boolean;
};

/** App → page envelopes. */
export type AppEnvelope =
  | { tavreneBridge: string; kind: 'message'; data: string }
  | { tavreneBridge: string; kind: 'run'; js: string };

/** Page → app envelopes of the bridge itself (a page's own messages are plain strings). */
export type PageEnvelope = {
  tavreneBridge: string;
  kind: 'hello' | 'bye' | 'height' | 'link';
  value?: unknown;
};

const BOOTSTRAP_BODY = `
  var parentWindow = window.parent;
  var own = document.currentScript;
  var nonce = own && own.nonce ? own.nonce : '';
  var target = config.appOrigin && config.appOrigin !== 'null' ? config.appOrigin : '*';
  var ready = document.readyState !== 'loading';
  var pending = [];

  function toApp(message) {
    parentWindow.postMessage(message, target);
  }
  function report(kind, value) {
    toApp({ tavreneBridge: config.channel, kind: kind, value: value });
  }
  window.ReactNativeWebView = {
    postMessage: function (data) {
      toApp(String(data));
    }
  };

  function deliverTo(eventTarget, data) {
    var event;
    try {
      event = new MessageEvent('message', { data: data });
    } catch (e) {
      event = document.createEvent('MessageEvent');
      event.initMessageEvent('message', false, false, data, '', '', null);
    }
    eventTarget.dispatchEvent(event);
  }
  function run(js) {
    var script = document.createElement('script');
    if (nonce) script.nonce = nonce;
    script.text = js;
    var holder = document.head || document.documentElement;
    holder.appendChild(script);
    holder.removeChild(script);
  }
  function handle(envelope) {
    if (envelope.kind === 'message' && typeof envelope.data === 'string') {
      deliverTo(window, envelope.data);
      deliverTo(document, envelope.data);
    } else if (envelope.kind === 'run' && typeof envelope.js === 'string') {
      run(envelope.js);
    }
  }

  // Registered first and in the capture phase, so the page's own listeners never see an
  // envelope, only the message it carries.
  window.addEventListener('message', function (event) {
    var envelope = event.data;
    if (event.source !== parentWindow || !envelope || typeof envelope !== 'object') return;
    if (envelope.tavreneBridge !== config.channel) return;
    if (target !== '*' && event.origin !== target) return;
    if (event.stopImmediatePropagation) event.stopImmediatePropagation();
    // Until the document is parsed the page's listeners may not exist yet.
    if (ready) handle(envelope);
    else pending.push(envelope);
  }, true);

  var lastHeight = -1;
  function reportHeight() {
    var root = document.documentElement;
    if (!root) return;
    var body = document.body;
    var height = Math.ceil(Math.max(root.getBoundingClientRect().height, body ? body.scrollHeight : 0));
    if (height !== lastHeight) {
      lastHeight = height;
      report('height', height);
    }
  }

  function onParsed() {
    ready = true;
    var waiting = pending;
    pending = [];
    for (var i = 0; i < waiting.length; i += 1) handle(waiting[i]);
    if (config.autoHeight) {
      // The root's box holds the body with its margins; the body's scroll height still counts
      // when a page pins its root to the frame's height.
      reportHeight();
      if (window.ResizeObserver) {
        var observer = new ResizeObserver(reportHeight);
        observer.observe(document.documentElement);
        if (document.body) observer.observe(document.body);
      } else {
        setInterval(reportHeight, 250);
      }
      window.addEventListener('load', reportHeight);
    }
  }
  if (ready) setTimeout(onParsed, 0);
  else document.addEventListener('DOMContentLoaded', onParsed);

  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && !(node.nodeName === 'A' && node.getAttribute && node.getAttribute('href') !== null)) {
      node = node.parentNode;
    }
    if (!node) return;
    var written = node.getAttribute('href').replace(/^\\s+/, '');
    if (written.charAt(0) === '#' || /^javascript:/i.test(written)) return;
    report('link', node.href);
    if (config.openLinksExternally) event.preventDefault();
  }, true);

  window.addEventListener('pagehide', function () {
    report('bye');
  });
  report('hello');
`;

/** The bootstrap script text for one frame. */
export function bridgeBootstrap(config: BridgeBootstrapConfig): string {
  const json = scriptString(JSON.stringify(config));
  return `(function (config) {${BOOTSTRAP_BODY}})(JSON.parse(${json}));`;
}

/** A bridge envelope from this frame's page, or null for anything else. */
export function pageEnvelopeOf(data: unknown, channel: string): PageEnvelope | null {
  if (!data || typeof data !== 'object') return null;
  const envelope = data as Partial<PageEnvelope>;
  if (envelope.tavreneBridge !== channel) return null;
  switch (envelope.kind) {
    case 'hello':
    case 'bye':
    case 'height':
    case 'link':
      return envelope as PageEnvelope;
    default:
      return null;
  }
}

/** A fresh channel name (hex, 128 bits). */
export function createChannel(): string {
  return randomHex128();
}
