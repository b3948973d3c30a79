// The browser's push worker (public/push-worker.js) run against a stand-in of the worker's
// globals: what it shows for a push message, and where a click on the notice goes. The browser
// journey runs it in Chromium with real pushes and clicks; here are the cases it cannot reach
// there (a message that is not JSON, a notice whose address is another site's).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const ORIGIN = 'https://app.example.org';
/**
 * Read as text because the worker is a plain script that works through its globals, so it is run
 * rather than imported.
 */
const source = readFileSync(join(__dirname, '../../../public/push-worker.js'), 'utf8');

type Listener = (event: Record<string, unknown>) => void;
type Shown = { title: string; options: { body: string; data: { url: string } } };
type Window = { url: string; focus: jest.Mock; postMessage: jest.Mock };

/**
 * Runs the worker script afresh for each call, with the given windows as the ones the browser
 * reports open, and returns the means to send it events and see what it did.
 */
function startWorker(windows: Window[] = []) {
  const listeners = new Map<string, Listener>();
  const shown: Shown[] = [];
  const clients = {
    matchAll: jest.fn(async () => windows),
    openWindow: jest.fn(async () => null),
    claim: jest.fn(async () => undefined),
  };
  const self = {
    location: new URL(`${ORIGIN}/push-worker.js`),
    registration: {
      showNotification: jest.fn(async (title: string, options: Shown['options']) => {
        shown.push({ title, options });
      }),
    },
    clients,
    skipWaiting: jest.fn(),
    // One listener is kept per event type; a second registration for the same type would replace
    // the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // A new context has the language's own built-ins but not URL, so it is passed in. The script's
  // top level has finished when this returns, so listeners it adds there are ready to fire.
  runInNewContext(source, { self, URL });

  /** Fires an event and waits for what the worker asked the browser to wait for. */
  async function fire(type: string, fields: Record<string, unknown>): Promise<void> {
    const waits: Promise<unknown>[] = [];
    // The list is read as soon as the listener returns, so waitUntil has to be called before its
    // first await; work handed over later would not be waited for. An event type with no listener
    // makes this throw.
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  // The parse happens only when json() is called and throws for text that is not JSON, which is
  // how the second case below reaches the fallback.
  const push = (text: string) =>
    fire('push', {
      data: { text: () => text, json: () => JSON.parse(text) as unknown },
    });
  // Resolves to the notification, so a test can check that it was closed.
  const click = (url: string) => {
    const notification = { data: { url }, close: jest.fn() };
    return fire('notificationclick', { notification }).then(() => notification);
  };
  return { shown, clients, push, click };
}

const windowAt = (url: string): Window => ({
  url,
  focus: jest.fn(async () => undefined),
  postMessage: jest.fn(),
});

describe('a push message', () => {
  it.each([
    [
      'the notice the service sends',
      JSON.stringify({
        title: 'Tuesday Study',
        body: 'Ann shared a journal',
        url: `${ORIGIN}/post/7`,
      }),
      {
        title: 'Tuesday Study',
        options: { body: 'Ann shared a journal', data: { url: `${ORIGIN}/post/7` } },
      },
    ],
    [
      'text that is not JSON: shown as the body under the app name',
      'Something happened',
      { title: 'Tavrene', options: { body: 'Something happened', data: { url: '/' } } },
    ],
    [
      'JSON without a title or address',
      JSON.stringify({ body: 7 }),
      { title: 'Tavrene', options: { body: '', data: { url: '/' } } },
    ],
  ])('%s', async (_name, message, expected) => {
    const worker = startWorker();
    await worker.push(message);
    // toEqual compares by content and ignores prototypes, which matters because objects made in
    // the worker's context have a different Object. In the last case the body 7 is not a string
    // and becomes ''.
    expect(worker.shown).toEqual([expected]);
  });
});

describe('a click on a notice', () => {
  it('brings the open app forward and hands it the address, opening no window', async () => {
    // The other site's window comes first in the list, so taking the first window without
    // comparing origins would fail here.
    const other = windowAt('https://elsewhere.example.com/');
    const app = windowAt(`${ORIGIN}/`);
    const worker = startWorker([other, app]);
    const notification = await worker.click(`${ORIGIN}/post/7`);
    expect(notification.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({
      type: 'tavrene-open-notice',
      url: `${ORIGIN}/post/7`,
    });
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(worker.clients.openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ['the post, when no window of the app is open', `${ORIGIN}/post/7`, `${ORIGIN}/post/7`],
    ['a relative address, on the app', '/post/8', `${ORIGIN}/post/8`],
    [
      "only the app's start for another site's address",
      'https://evil.example/post/7',
      `${ORIGIN}/`,
    ],
  ])('opens %s', async (_name, url, opened) => {
    const worker = startWorker([windowAt('https://elsewhere.example.com/')]);
    await worker.click(url);
    expect(worker.clients.openWindow).toHaveBeenCalledWith(opened);
  });
});
