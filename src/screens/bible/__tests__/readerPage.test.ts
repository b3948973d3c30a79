/*
 * Checks the app's side of a passage page: taking the heading out of a selection answer, and the
 * script that runs inside the page. The script is produced as a string, so the tests compile it
 * with `new Function`, run it against a fake window, then hand it messages and look at what it
 * posted back.
 */
import { readerPageScript, SELECTION_REQUEST, withoutHeading } from '../readerPage';

describe('the heading rule of a selection answer', () => {
  it.each([
    ['only the heading', '<h1>John 3</h1>', ''],
    ['the heading with attributes', '<h1 class="t">John 3</h1>', ''],
    [
      'the heading, then the selection on the next line',
      '<h1>John 3</h1>\n<p>For God</p>',
      '\n<p>For God</p>',
    ],
    ['the heading, then white space', '<h1>John 3</h1>\n ', '\n '],
    ['text on the heading line after it', '<h1>John 3</h1> so loved', ' so loved'],
    // Up to the last closing tag of the first line, however many headings it holds.
    ['two headings on one line', '<h1>a</h1> x <h1>b</h1>', ''],
    ['a second heading on a later line', '<h1>a</h1>\n<h1>b</h1>', '\n<h1>b</h1>'],
    // A heading that runs over two lines is not one stretch on one line.
    ['a heading broken over lines', '<h1>\nJohn 3</h1>', '<h1>\nJohn 3</h1>'],
    ['no heading at all', '<p>text</p>', '<p>text</p>'],
    ['nothing', '', ''],
  ])('%s', (_what, answer, left) => {
    expect(withoutHeading(answer)).toBe(left);
  });
});

describe('the script run in each passage page', () => {
  type Listener = (event: { data?: unknown }) => void;

  // Each call makes a new window object, so the script's installed flag from one run cannot stop
  // the next run from adding its listener.
  function runIn(
    page: {
      bridge?: boolean;
      getTapSelectedText?: () => string;
      setFontScale?: (scale: number) => void;
    },
    fontScale = 1.3,
  ) {
    const listeners: Listener[] = [];
    const sent: string[] = [];
    const win: Record<string, unknown> = {
      addEventListener: (type: string, listener: Listener) => {
        if (type === 'message') listeners.push(listener);
      },
    };
    // Only an explicit `false` leaves the bridge out; a page that omits the key, as in
    // `runIn({})`, still gets one.
    if (page.bridge !== false)
      win.ReactNativeWebView = { postMessage: (d: string) => sent.push(d) };
    // The page's own globals are what the script sees by name.
    new Function('window', 'getTapSelectedText', 'setFontScale', readerPageScript(fontScale))(
      win,
      page.getTapSelectedText,
      page.setFontScale,
    );
    const deliver = (data: unknown) => listeners.forEach((listener) => listener({ data }));
    return { sent, deliver, listeners };
  }

  it('answers the selection request with the page’s answer and ignores other messages', () => {
    const { sent, deliver } = runIn({ getTapSelectedText: () => '<h1>John 3</h1>\nx' });
    deliver('something else');
    deliver(undefined);
    expect(sent).toEqual([]);
    deliver(SELECTION_REQUEST);
    expect(sent).toEqual(['<h1>John 3</h1>\nx']);
  });

  it('tells the page the system text size', () => {
    const setFontScale = jest.fn();
    runIn({ setFontScale }, 1.3);
    expect(setFontScale).toHaveBeenCalledWith(1.3);
    const again = jest.fn();
    // NaN is not finite, so the script is built with a scale of 1 and the page still gets a usable
    // number.
    runIn({ setFontScale: again }, Number.NaN);
    expect(again).toHaveBeenCalledWith(1);
  });

  it('stays silent in a page without the bridge or without the function', () => {
    // Without a bridge the script returns before it adds a listener. With a bridge but no
    // function, the listener is added and returns without posting.
    expect(runIn({ bridge: false, getTapSelectedText: () => 'x' }).listeners).toHaveLength(0);
    const { sent, deliver } = runIn({});
    deliver(SELECTION_REQUEST);
    expect(sent).toEqual([]);
  });
});
