/*
 * Drives the bridge between the composer and its editor page with plain strings in both
 * directions. A test connects a send function that usually records into an array, then feeds page
 * messages to handleMessage and checks which receiver gets them: the ready handler, the state
 * handler or the callback left by getPostText. Outgoing calls are checked by the strings they
 * send, with a fake clock for the delayed setPostText.
 */
import { createEditorBridge } from '../editorBridge';

/**
 * Leaving out onReady changes how the word "ready" is read, so the argument is passed on as it is,
 * undefined included.
 */
function bridgeWith(onReady?: () => void) {
  const sent: string[] = [];
  const bridge = createEditorBridge();
  bridge.connect((message) => sent.push(message), onReady);
  return { bridge, sent };
}

describe('editor bridge: messages from the page', () => {
  // [case, has onReady, message from the page, what the waiting callback gets (undefined: still waiting), onReady calls]
  it.each([
    ['"ready" without onReady is content for a waiting callback', false, 'ready', 'ready', 0],
    [
      'the word ready is the ready notice when onReady is given; the callback keeps waiting',
      true,
      'ready',
      undefined,
      1,
    ],
    [
      'only the first of three line feeds becomes a line break',
      true,
      'a\nb\nc\nd',
      'a<br />b\nc\nd',
      0,
    ],
    ['an empty text is passed on as an empty text', true, '', '', 0],
  ])('%s', (_case, withOnReady, message, expected, readyCalls) => {
    const onReady = jest.fn();
    const { bridge, sent } = bridgeWith(withOnReady ? onReady : undefined);
    const callback = jest.fn();
    bridge.getPostText(callback);
    // The request goes out at once, without a timer, and the callback then waits for the next
    // content message.
    expect(sent).toEqual(['getContent']);

    bridge.handleMessage(message);

    expect(onReady).toHaveBeenCalledTimes(readyCalls);
    if (expected === undefined) {
      expect(callback).not.toHaveBeenCalled();
      // Shows that the ready notice did not use up the callback: the next content still reaches
      // it.
      bridge.handleMessage('<p>later</p>');
      expect(callback).toHaveBeenCalledWith('<p>later</p>');
    } else {
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith(expected);
    }
    // The callback is cleared once answered: a further message is dropped.
    bridge.handleMessage('<p>dropped</p>');
    // Holds for both branches: in the ready case the one call came from the "later" message,
    // otherwise from the row's own message.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('answers only the last waiting callback and drops content nobody asked for', () => {
    const { bridge } = bridgeWith();
    // Sent before anyone asks; were it kept, the first callback below would be answered with it.
    bridge.handleMessage('<p>unasked</p>');
    const first = jest.fn();
    const second = jest.fn();
    bridge.getPostText(first);
    bridge.getPostText(second);
    bridge.handleMessage('<p>x</p>');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('<p>x</p>');
  });
});

describe('editor bridge: content state reports', () => {
  it.each([
    ['editorState:empty', 'empty'],
    ['editorState:unchanged', 'unchanged'],
    ['editorState:changed', 'changed'],
  ])('"%s" goes to the state handler, never to a waiting callback', (message, state) => {
    const onState = jest.fn();
    const bridge = createEditorBridge();
    bridge.connect(() => undefined, undefined, onState);
    const callback = jest.fn();
    bridge.getPostText(callback);
    bridge.handleMessage(message);
    expect(onState).toHaveBeenCalledWith(state);
    expect(callback).not.toHaveBeenCalled();
  });

  it('takes an unknown state as content', () => {
    const { bridge } = bridgeWith();
    const callback = jest.fn();
    bridge.getPostText(callback);
    // Shares the prefix of the reports but names none of the three states, so the whole string,
    // prefix included, reaches the callback.
    bridge.handleMessage('editorState:sleepy');
    expect(callback).toHaveBeenCalledWith('editorState:sleepy');
  });
});

describe('editor bridge: messages to the page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sets the text 100 ms after the call, unchanged', () => {
    const { bridge, sent } = bridgeWith();
    bridge.setPostText('<p>one\ntwo</p>');
    jest.advanceTimersByTime(99);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    // The line feed stays as it is on the way out, whereas the first one in incoming content
    // becomes a line break tag.
    expect(sent).toEqual(['setContent:<p>one\ntwo</p>']);
  });

  it('sends each command as its one string', () => {
    const { bridge, sent } = bridgeWith();
    bridge.setBottomMargin(291);
    bridge.handleButtonPress('explain');
    bridge.focus();
    bridge.blur();
    bridge.scrollToBottom();
    expect(sent).toEqual(['setBottomMargin:291', 'explain', 'focus', 'blur', 'scrollToBottom']);
  });

  it('sends no text once disposed', () => {
    const { bridge, sent } = bridgeWith();
    bridge.setPostText('<p>late</p>');
    // Comes before the 100 ms delay has run out, so the pending text must be dropped; the 500 ms
    // below would otherwise send it.
    bridge.dispose();
    jest.advanceTimersByTime(500);
    expect(sent).toEqual([]);
  });
});
