/**
 * @jest-environment node
 */
// The page gets its own document (jsdom) with scripts on, as a web view would load it.
import { JSDOM } from 'jsdom';

import { createEditorPageHtml, editorPageTemplate } from '..';
import { EDITOR_PAGE_URL_ENCODED } from '../editorPage.generated';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildEditorPageHtml } = require('../build') as { buildEditorPageHtml: () => string };

// Loads the built page the way a web view does and drives it through its message channel.
function openPage() {
  // `posted` collects what the page sends out, in order. It exists before the document is built
  // because the page's script runs during construction and may post at once.
  const posted: string[] = [];
  const dom = new JSDOM(createEditorPageHtml('testnonce'), {
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    // Runs before any of the page's script, so the bridge is already there when the script looks
    // for it. The scroll functions are replaced because jsdom does not implement them.
    beforeParse(window) {
      (
        window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
      ).ReactNativeWebView = {
        postMessage: (data: string) => posted.push(data),
      };
      window.scrollTo = () => undefined;
      window.scrollBy = () => undefined;
    },
  });
  const { window } = dom;
  const editor = window.document.getElementById('editor') as HTMLElement;
  // Waits for one turn of the page's own timers, so zero-delay work the page queued earlier is
  // done before a test looks at the result.
  const tick = () => new Promise<void>((resolve) => window.setTimeout(resolve, 0));
  // Dispatches on one target only and then waits, so two consecutive calls with the same data
  // count as two messages.
  async function send(data: string, target: 'window' | 'document' = 'window') {
    const event = new window.MessageEvent('message', { data });
    (target === 'window' ? window : window.document).dispatchEvent(event);
    await tick();
  }
  async function content(): Promise<string> {
    const before = posted.length;
    await send('getContent');
    // Exactly one new message may appear per request. This is what entitles the next line to take
    // the last message as the answer, and it fails if a state report slips in beside it.
    expect(posted.length).toBe(before + 1);
    return posted[posted.length - 1]!;
  }
  // Climbs from the node holding the caret to the editor's direct child: a caret in the text of a
  // `<p>` gives that `<p>`. Gives null without a selection, or when the caret is outside the
  // editor or on the editor element itself.
  function caretBlock(): Element | null {
    const selection = window.getSelection();
    let node = selection && selection.rangeCount ? selection.getRangeAt(0).startContainer : null;
    while (node && node.parentNode !== editor) node = node.parentNode;
    return node as Element | null;
  }
  return { window, editor, posted, send, content, caretBlock };
}

const H = (title: string) => `<h1>${title}</h1>`;
const EMPTY = '<p><br></p>';

describe('editor page document', () => {
  it('is an HTML5 document in English whose only script and style carry the nonce', () => {
    const html = createEditorPageHtml('abc123');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toContain("script-src 'nonce-abc123'");
    expect(html).not.toContain('unsafe-inline');
    expect(html.match(/<script/g)).toEqual(['<script']);
    expect(html).toContain('<script nonce="abc123">');
    expect(editorPageTemplate()).not.toContain('abc123');
    // A nonce is written into an attribute, so one that could close the attribute and open a tag
    // must be refused. The next check requires a different page per call when no nonce is passed.
    expect(() => createEditorPageHtml('"><script>')).toThrow();
    expect(createEditorPageHtml()).not.toBe(createEditorPageHtml());
  });

  it('is the module built from the page sources (run node src/editor/build.js after a change)', () => {
    expect(decodeURIComponent(EDITOR_PAGE_URL_ENCODED)).toBe(buildEditorPageHtml());
  });

  it('says "ready" once loaded', () => {
    const page = openPage();
    // Nothing is awaited before this check, so the message must be posted while the document is
    // being loaded.
    expect(page.posted).toEqual(['ready']);
  });
});

describe('journal sections', () => {
  // Each row gives a name, the starting HTML, the commands, the expected HTML and the index of the
  // block that holds the caret. In the "between its neighbours" row the children become Highlight,
  // a, Explain, empty paragraph, Apply, b, so the caret belongs in child 3.
  it.each([
    [
      'an empty journal gets the heading and a paragraph',
      '',
      ['highlight'],
      H('Highlight') + EMPTY,
      1,
    ],
    [
      'a later section goes after the text already written',
      '<p>intro</p>',
      ['apply'],
      '<p>intro</p>' + H('Apply') + EMPTY,
      2,
    ],
    [
      'an earlier section goes before the later ones',
      H('Respond') + '<p>r</p>',
      ['explain'],
      H('Explain') + EMPTY + H('Respond') + '<p>r</p>',
      1,
    ],
    [
      'a missing section goes between its neighbours',
      H('Highlight') + '<p>a</p>' + H('Apply') + '<p>b</p>',
      ['explain'],
      H('Highlight') + '<p>a</p>' + H('Explain') + EMPTY + H('Apply') + '<p>b</p>',
      3,
    ],
    [
      'all four in reverse order end up in order',
      '',
      ['respond', 'apply', 'explain', 'highlight'],
      H('Highlight') + EMPTY + H('Explain') + EMPTY + H('Apply') + EMPTY + H('Respond') + EMPTY,
      1,
    ],
    [
      'an existing section is not made twice',
      '<p>intro</p>' + H('Explain') + '<p>x</p><p>y</p>',
      ['explain'],
      '<p>intro</p>' + H('Explain') + '<p>x</p><p>y</p>',
      3,
    ],
    ['a heading without a paragraph gets one', H('Apply'), ['apply'], H('Apply') + EMPTY, 1],
  ])('%s', async (_name, start, commands, expected, caretIndex) => {
    const page = openPage();
    await page.send(`setContent:${start}`);
    // Commands go one at a time, each working on the document the previous one left. The caret
    // check therefore concerns the last command: after the reverse-order row that is Highlight,
    // whose paragraph is child 1.
    for (const command of commands) await page.send(command);
    expect(page.editor.innerHTML).toBe(expected);
    expect(await page.content()).toBe(expected);
    // The member continues writing at the end of the section last asked for.
    expect(page.caretBlock()).toBe(page.editor.children[caretIndex]);
  });
});

describe('content messages', () => {
  it('answers an untouched document exactly as it was set, and the edited one as HTML', async () => {
    const page = openPage();
    const body = '<h1>Highlight</h1>\n<p>Line one<br />line two</p>';
    await page.send(`setContent:${body}`);
    // The answer must be the original string, `<br />` included. Reading the DOM back would give
    // `<br>`, which is the form expected once a command has edited the text.
    expect(await page.content()).toBe(body);
    await page.send('respond');
    expect(await page.content()).toBe(
      '<h1>Highlight</h1>\n<p>Line one<br>line two</p><h1>Respond</h1><p><br></p>',
    );
  });

  it.each([
    ['nothing set', null],
    ['an empty text', ''],
    ['empty paragraphs', '<p><br></p><p> </p>'],
  ])('answers an empty text for %s', async (_name, start) => {
    const page = openPage();
    // Null means no `setContent` is sent at all, which is a different case from sending one with
    // an empty body.
    if (start !== null) await page.send(`setContent:${start}`);
    expect(await page.content()).toBe('');
  });

  it('never runs script from content and drops handlers and script addresses', async () => {
    const page = openPage();
    await page.send(
      'setContent:<p onclick="window.hit=1">a<a href=" javascript:window.hit=2">b</a></p><script>window.hit=3</script><img src="x" onerror="window.hit=4">',
    );
    // The click handler and the link address would run only on a click, so an unset `hit` says
    // nothing about them; the exact HTML below shows that they were removed.
    expect((page.window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(page.editor.innerHTML).toBe('<p>a<a>b</a></p><img src="x">');
  });

  it('acts once on a message delivered on both window and document', async () => {
    const page = openPage();
    // Both events are dispatched in the same turn, which is why `send` is not used: its wait would
    // separate them. One answer is expected for the pair, yet the same text sent a turn later gets
    // its own answer.
    const event = new page.window.MessageEvent('message', { data: 'getContent' });
    page.window.dispatchEvent(event);
    page.window.document.dispatchEvent(
      new page.window.MessageEvent('message', { data: 'getContent' }),
    );
    await new Promise((resolve) => page.window.setTimeout(resolve, 0));
    expect(page.posted).toEqual(['ready', '']);
    await page.send('getContent', 'document');
    expect(page.posted).toEqual(['ready', '', '']);
  });

  it('keeps the bottom margin free and ignores what is not a number', async () => {
    const page = openPage();
    await page.send('setBottomMargin:216');
    expect(page.window.document.body.style.getPropertyValue('--bottom-margin')).toBe('216px');
    await page.send('setBottomMargin:abc');
    // A value that is not a number puts the margin back to zero; the earlier 216px does not stay.
    expect(page.window.document.body.style.getPropertyValue('--bottom-margin')).toBe('0px');
  });

  it.each([
    ['- ', '<ul><li><br></li></ul>'],
    ['*\u00a0', '<ul><li><br></li></ul>'],
    ['1. ', '<ol><li><br></li></ol>'],
    ['-x', '<p>-x</p>'],
  ])('typing %j at the start of a paragraph gives %s', async (typed, expected) => {
    const page = openPage();
    // The typed characters are placed as content, `focus` puts the caret after them, and the
    // `input` event then stands in for the keystroke, since a dispatched event changes no text by
    // itself. `-x` has no space after the dash and stays a paragraph.
    await page.send(`setContent:<p>${typed}</p>`);
    await page.send('focus');
    page.editor.dispatchEvent(new page.window.Event('input'));
    expect(page.editor.innerHTML).toBe(expected);
  });

  // What deleting everything can leave behind, and what the page makes of it.
  it.each([
    ['an emptied heading', '<h1><br></h1>', EMPTY, true],
    ['an emptied list', '<ul><li><br></li></ul>', EMPTY, true],
    ['an empty bold run', '<p><b><br></b></p>', EMPTY, true],
    ['a lone line break', '<br>', EMPTY, true],
    ['a section without its text', H('Highlight') + EMPTY, H('Highlight') + EMPTY, false],
    ['blank lines', EMPTY + EMPTY, EMPTY + EMPTY, false],
    [
      'a heading whose title was deleted',
      '<h1><br></h1><p>verse</p>',
      '<h1><br></h1><p>verse</p>',
      false,
    ],
  ])('after an edit: %s', async (_name, left, expected, placeholder) => {
    const page = openPage();
    await page.send('setContent:' + left);
    await page.send('focus');
    page.editor.dispatchEvent(new page.window.Event('input'));
    expect(page.editor.innerHTML).toBe(expected);
    // The class is expected only where the result is a single empty paragraph. Two blank
    // paragraphs, or an emptied heading with text after it, do not count as empty.
    expect(page.editor.classList.contains('is-empty')).toBe(placeholder);
    if (placeholder) {
      // The next words are written into the paragraph, not a heading.
      expect(page.caretBlock()).toBe(page.editor.firstElementChild);
      expect(await page.content()).toBe('');
    }
  });

  it('keeps the caret at the end of text set while the editor has the focus', async () => {
    const page = openPage();
    // Focus comes first here on purpose: setting the content replaces the nodes the caret was in,
    // so the page has to place it again in the new last block.
    await page.send('focus');
    await page.send('setContent:<p>one</p><p>two</p>');
    expect(page.caretBlock()).toBe(page.editor.lastElementChild);
  });

  it('gives and takes the focus', async () => {
    const page = openPage();
    await page.send('setContent:<p>one</p><p>two</p>');
    await page.send('focus');
    expect(page.window.document.activeElement).toBe(page.editor);
    expect(page.caretBlock()).toBe(page.editor.lastElementChild);
    await page.send('blur');
    expect(page.window.document.activeElement).not.toBe(page.editor);
  });
});

describe('content state reports', () => {
  // `posted` also holds "ready" and content answers, so reports are picked out by their prefix.
  const states = (posted: string[]) => posted.filter((m) => m.startsWith('editorState:'));

  it('reports each change of state once: set, changed by the member, emptied', async () => {
    const page = openPage();
    expect(states(page.posted)).toEqual([]);
    await page.send('setContent:<p>from the reader</p>');
    expect(states(page.posted)).toEqual(['editorState:unchanged']);
    // Changing the DOM from the test fires no event, so the page learns of the edit from the
    // `input` events. The second one finds the state still "changed" and must add no report.
    page.editor.querySelector('p')!.textContent = 'from the reader, and more';
    page.editor.dispatchEvent(new page.window.Event('input'));
    page.editor.dispatchEvent(new page.window.Event('input'));
    expect(states(page.posted)).toEqual(['editorState:unchanged', 'editorState:changed']);
    page.editor.innerHTML = '<p><br></p>';
    page.editor.dispatchEvent(new page.window.Event('input'));
    expect(states(page.posted)).toEqual([
      'editorState:unchanged',
      'editorState:changed',
      'editorState:empty',
    ]);
  });

  it('counts a section command as a change, and a report never answers "getContent"', async () => {
    const page = openPage();
    await page.send('highlight');
    expect(states(page.posted)).toEqual(['editorState:changed']);
    // `content()` allows a single new message, so this also fails if asking for the content
    // triggers another report.
    expect(await page.content()).toBe(H('Highlight') + EMPTY);
  });
});
