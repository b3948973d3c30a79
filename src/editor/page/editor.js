/* The post editor page. It runs inside the app's bridge web view and speaks plain string
 * messages with the app:
 *   page -> app: "ready" once it can take messages, the content (HTML) after "getContent", and
 *                "editorState:empty|unchanged|changed" whenever that state changes.
 *   app -> page: "setContent:<html>", "getContent", "setBottomMargin:<number>", "focus", "blur",
 *                "scrollToBottom", and the journal sections "highlight", "explain", "apply",
 *                "respond".
 * Content set by the app is parsed inert (a template element) and script is never run from it;
 * the page's Content-Security-Policy lets only this script (by nonce) run. */
(function () {
  'use strict';

  const SECTIONS = [
    { name: 'highlight', title: 'Highlight' },
    { name: 'explain', title: 'Explain' },
    { name: 'apply', title: 'Apply' },
    { name: 'respond', title: 'Respond' },
  ];
  const SET_CONTENT = 'setContent:';
  const SET_BOTTOM_MARGIN = 'setBottomMargin:';
  // Page -> app: whether the document is empty, as last set, or changed by the member. The app
  // asks before a reload drops unsaved text; the content itself still travels only on request.
  const CONTENT_STATE = 'editorState:';
  const CARET_CLEARANCE = 8;

  const editor = document.getElementById('editor');
  const formatBar = document.getElementById('format-bar');
  let bottomMargin = 0;
  // The HTML last given with "setContent:" and how this document serializes it. While the
  // document still serializes the same, "getContent" answers the given text unchanged, so an
  // untouched post comes back exactly as it was loaded.
  let pristine = null;
  let reportedState = 'empty';

  // ---- messages -------------------------------------------------------------------------

  function post(message) {
    const bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(String(message));
      return true;
    }
    return false;
  }

  function announceReady(attempt) {
    // The bridge object may be installed a moment after the document runs.
    if (post('ready')) return;
    if (attempt < 400) {
      setTimeout(function () {
        announceReady(attempt + 1);
      }, 25);
    }
  }

  function sectionIndexByName(name) {
    for (let i = 0; i < SECTIONS.length; i += 1) {
      if (SECTIONS[i].name === name) return i;
    }
    return -1;
  }

  function handleMessage(data) {
    if (typeof data !== 'string') return;
    if (data.indexOf(SET_CONTENT) === 0) {
      setContent(data.slice(SET_CONTENT.length));
    } else if (data === 'getContent') {
      post(getContent());
    } else if (data.indexOf(SET_BOTTOM_MARGIN) === 0) {
      setBottomMargin(parseFloat(data.slice(SET_BOTTOM_MARGIN.length)));
    } else if (data === 'focus') {
      focusEditor();
    } else if (data === 'blur') {
      blurEditor();
    } else if (data === 'scrollToBottom') {
      scrollToBottom();
    } else if (sectionIndexByName(data) !== -1) {
      goToSection(data);
    }
  }

  // The bridge may deliver one app message as an event on both window and document; only the
  // first delivery within the same task acts.
  let deliveredThisTask = [];
  function onMessageEvent(event) {
    if (event.source && event.source !== window.parent && event.source !== window) return;
    const data = event.data;
    if (typeof data !== 'string' || deliveredThisTask.indexOf(data) !== -1) return;
    if (deliveredThisTask.length === 0) {
      setTimeout(function () {
        deliveredThisTask = [];
      }, 0);
    }
    deliveredThisTask.push(data);
    handleMessage(data);
  }

  // ---- content ----------------------------------------------------------------------------

  // Parses the HTML in a document of its own, which has no browsing context: nothing in it runs
  // or loads. Script elements, event handler attributes and script addresses are dropped before
  // the nodes come over.
  function parseInert(html) {
    const parsed = new DOMParser().parseFromString(
      '<!DOCTYPE html><html><head></head><body>' + html,
      'text/html',
    );
    const body = parsed.body;
    const dropped = body.querySelectorAll(
      'script, style, link, meta, base, iframe, object, embed, frame, frameset',
    );
    for (let i = 0; i < dropped.length; i += 1) dropped[i].remove();
    const all = body.querySelectorAll('*');
    for (let j = 0; j < all.length; j += 1) {
      const attributes = Array.prototype.slice.call(all[j].attributes);
      for (let k = 0; k < attributes.length; k += 1) {
        const attribute = attributes[k];
        const value = attribute.value.replace(/[\s\u0000-\u001f]+/g, '').toLowerCase();
        if (attribute.name.indexOf('on') === 0 || value.indexOf('javascript:') === 0) {
          all[j].removeAttribute(attribute.name);
        }
      }
    }
    const fragment = document.createDocumentFragment();
    while (body.firstChild) fragment.appendChild(document.adoptNode(body.firstChild));
    return fragment;
  }

  function emptyParagraph() {
    const p = document.createElement('p');
    p.appendChild(document.createElement('br'));
    return p;
  }

  function hasNoText(node) {
    return node.textContent.trim() === '' && !node.querySelector('img, hr, video');
  }

  function isEmptyDocument() {
    return hasNoText(editor);
  }

  // The placeholder shows while the document is one empty paragraph.
  function refreshEmptyState() {
    const only = editor.children.length === 1 ? editor.firstElementChild : null;
    editor.classList.toggle('is-empty', !!only && only.tagName === 'P' && isEmptyDocument());
  }

  function setContent(html) {
    const fragment = parseInert(html);
    while (editor.firstChild) editor.removeChild(editor.firstChild);
    editor.appendChild(fragment);
    if (!editor.firstChild) editor.appendChild(emptyParagraph());
    pristine = { source: html, serialized: editor.innerHTML };
    refreshEmptyState();
    reportContentState();
    // The member keeps writing at the end of the new text.
    if (document.activeElement === editor) placeCaretAtEnd(editor.lastElementChild || editor);
  }

  function contentState() {
    if (isEmptyDocument()) return 'empty';
    return pristine && pristine.serialized === editor.innerHTML ? 'unchanged' : 'changed';
  }

  function reportContentState() {
    const state = contentState();
    if (state === reportedState) return;
    reportedState = state;
    post(CONTENT_STATE + state);
  }

  function getContent() {
    if (isEmptyDocument()) return '';
    const html = editor.innerHTML;
    if (pristine && pristine.serialized === html) return pristine.source;
    return html;
  }

  // ---- journal sections -------------------------------------------------------------------

  function sectionIndexOfHeading(node) {
    if (!node || node.nodeType !== 1 || node.tagName !== 'H1') return -1;
    const text = node.textContent.trim().toLowerCase();
    for (let i = 0; i < SECTIONS.length; i += 1) {
      if (SECTIONS[i].title.toLowerCase() === text) return i;
    }
    return -1;
  }

  function findSectionHeading(index) {
    for (let node = editor.firstChild; node; node = node.nextSibling) {
      if (sectionIndexOfHeading(node) === index) return node;
    }
    return null;
  }

  // The last node of the section that starts at the heading: everything up to the next section
  // heading belongs to it.
  function lastNodeOfSection(heading) {
    let last = heading;
    for (let node = heading.nextSibling; node; node = node.nextSibling) {
      if (sectionIndexOfHeading(node) !== -1) break;
      if (node.nodeType === 3 && node.textContent.trim() === '') continue;
      last = node;
    }
    return last;
  }

  // Makes sure the named section exists (an h1 heading followed by a paragraph, placed so that
  // the sections keep their order) and returns the block where the member continues writing.
  function ensureSection(name) {
    const index = sectionIndexByName(name);
    if (index === -1) return null;
    let heading = findSectionHeading(index);
    if (heading) {
      const last = lastNodeOfSection(heading);
      if (last === heading || last.nodeType !== 1) {
        const paragraph = emptyParagraph();
        editor.insertBefore(paragraph, last.nextSibling);
        return paragraph;
      }
      return last;
    }
    if (isEmptyDocument()) {
      while (editor.firstChild) editor.removeChild(editor.firstChild);
    }
    let before = null;
    for (let node = editor.firstChild; node && !before; node = node.nextSibling) {
      if (sectionIndexOfHeading(node) > index) before = node;
    }
    heading = document.createElement('h1');
    heading.textContent = SECTIONS[index].title;
    const body = emptyParagraph();
    editor.insertBefore(heading, before);
    editor.insertBefore(body, before);
    return body;
  }

  function goToSection(name) {
    const block = ensureSection(name);
    if (!block) return;
    refreshEmptyState();
    reportContentState();
    focusEditor(block);
    revealCaret();
  }

  // ---- caret, focus, margin ---------------------------------------------------------------

  function placeCaretAtEnd(block) {
    const selection = window.getSelection();
    if (!selection) return;
    const range = document.createRange();
    let target = block;
    while (
      target.lastChild &&
      target.lastChild.nodeType === 1 &&
      target.lastChild.tagName !== 'BR' &&
      /^(UL|OL|LI|BLOCKQUOTE|DIV)$/.test(target.tagName)
    ) {
      target = target.lastChild;
    }
    if (
      target.nodeType === 1 &&
      target.lastChild &&
      target.lastChild.nodeType === 1 &&
      target.lastChild.tagName === 'BR'
    ) {
      range.setStartBefore(target.lastChild);
    } else {
      range.selectNodeContents(target);
      range.collapse(false);
    }
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  }

  function selectionInEditor() {
    const selection = window.getSelection();
    return !!(
      selection &&
      selection.rangeCount > 0 &&
      editor.contains(selection.getRangeAt(0).startContainer)
    );
  }

  function focusEditor(block) {
    if (typeof editor.focus === 'function') editor.focus({ preventScroll: true });
    if (block) {
      placeCaretAtEnd(block);
    } else if (!selectionInEditor()) {
      placeCaretAtEnd(editor.lastElementChild || editor);
    }
  }

  function blurEditor() {
    if (typeof editor.blur === 'function') editor.blur();
    hideFormatBar();
  }

  function scrollToBottom() {
    const scroller = document.scrollingElement || document.documentElement;
    window.scrollTo(0, scroller.scrollHeight);
  }

  function setBottomMargin(value) {
    bottomMargin = isFinite(value) && value > 0 ? value : 0;
    document.body.style.setProperty('--bottom-margin', bottomMargin + 'px');
    revealCaret();
  }

  function caretRect() {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    const range = selection.getRangeAt(0);
    if (!editor.contains(range.startContainer) || typeof range.getBoundingClientRect !== 'function')
      return null;
    let rect = range.getBoundingClientRect();
    if (rect && rect.top === 0 && rect.bottom === 0) {
      const element =
        range.startContainer.nodeType === 1
          ? range.startContainer
          : range.startContainer.parentNode;
      rect = element.getBoundingClientRect();
    }
    return rect;
  }

  // Keeps the caret above the space the app keeps free at the bottom (its toolbar and the
  // keyboard), which the browser's own scrolling knows nothing about.
  function revealCaret() {
    const rect = caretRect();
    if (!rect) return;
    const visibleBottom = window.innerHeight - bottomMargin - CARET_CLEARANCE;
    if (rect.bottom > visibleBottom) {
      window.scrollBy(0, rect.bottom - visibleBottom);
    } else if (rect.top < 0) {
      window.scrollBy(0, rect.top - CARET_CLEARANCE);
    }
  }

  // ---- editing ----------------------------------------------------------------------------

  function exec(command, value) {
    if (typeof document.execCommand !== 'function') return false;
    try {
      return document.execCommand(command, false, value);
    } catch {
      return false;
    }
  }

  function currentBlock() {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    let node = selection.getRangeAt(0).startContainer;
    while (node && node.parentNode !== editor) node = node.parentNode;
    return node && node.nodeType === 1 ? node : null;
  }

  // "- " or "* " at the start of a paragraph starts a bulleted list, "1. " a numbered one.
  function autoFormatList() {
    const block = currentBlock();
    if (!block || block.tagName !== 'P') return;
    const text = block.textContent.replace(/\u00a0/g, ' ');
    let listTag = null;
    if (text === '- ' || text === '* ') listTag = 'ul';
    if (text === '1. ') listTag = 'ol';
    if (!listTag) return;
    const list = document.createElement(listTag);
    const item = document.createElement('li');
    item.appendChild(document.createElement('br'));
    list.appendChild(item);
    editor.replaceChild(list, block);
    placeCaretAtEnd(item);
  }

  // A document without text that still holds a heading, a list or other leftovers (select all
  // and delete keeps the first block's kind, e.g. <h1><br></h1>) goes back to one empty
  // paragraph, so the placeholder shows and the next words are a paragraph. Empty paragraphs
  // alone (blank lines the member made) are left as they are.
  function needsEmptyReset() {
    if (!editor.firstChild) return true;
    if (!isEmptyDocument()) return false;
    for (let node = editor.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3 && node.textContent.trim() === '') continue;
      if (node.nodeType !== 1 || node.tagName !== 'P') return true;
      for (let child = node.firstChild; child; child = child.nextSibling) {
        if (child.nodeType === 1 && child.tagName !== 'BR') return true;
      }
    }
    return false;
  }

  function keepParagraphStructure() {
    if (needsEmptyReset()) {
      while (editor.firstChild) editor.removeChild(editor.firstChild);
      const paragraph = emptyParagraph();
      editor.appendChild(paragraph);
      placeCaretAtEnd(paragraph);
    } else if (editor.firstChild.nodeType === 3 && editor.firstChild.textContent !== '') {
      exec('formatBlock', 'p');
    }
  }

  function onInput() {
    keepParagraphStructure();
    autoFormatList();
    refreshEmptyState();
    reportContentState();
    revealCaret();
  }

  function onPaste(event) {
    const data = event.clipboardData;
    if (!data) return;
    event.preventDefault();
    const text = data.getData('text/plain');
    if (text) exec('insertText', text);
  }

  // ---- format bar (bold, italic, lists for a selection) ------------------------------------

  function hideFormatBar() {
    formatBar.hidden = true;
  }

  function updateFormatBar() {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed || !selectionInEditor()) {
      hideFormatBar();
      return;
    }
    const rect = selection.getRangeAt(0).getBoundingClientRect();
    formatBar.hidden = false;
    const buttons = formatBar.querySelectorAll('button');
    for (let i = 0; i < buttons.length; i += 1) {
      const command = buttons[i].getAttribute('data-command');
      let state = false;
      try {
        state =
          typeof document.queryCommandState === 'function' && document.queryCommandState(command);
      } catch {
        state = false;
      }
      buttons[i].setAttribute('aria-pressed', state ? 'true' : 'false');
    }
    const scroller = document.scrollingElement || document.documentElement;
    const barHeight = formatBar.offsetHeight || 40;
    const barWidth = formatBar.offsetWidth || 220;
    let top = rect.top + scroller.scrollTop - barHeight - 8;
    if (rect.top - barHeight - 8 < 0) top = rect.bottom + scroller.scrollTop + 8;
    const left = Math.max(
      4,
      Math.min(rect.left + rect.width / 2 - barWidth / 2, window.innerWidth - barWidth - 4),
    );
    formatBar.style.top = top + 'px';
    formatBar.style.left = left + 'px';
  }

  function onFormatBarPointerDown(event) {
    // Keep the member's selection: the bar's buttons must not take the focus.
    event.preventDefault();
  }

  function onFormatBarClick(event) {
    const button = event.target.closest ? event.target.closest('button') : null;
    if (!button) return;
    exec(button.getAttribute('data-command'));
    refreshEmptyState();
    reportContentState();
    updateFormatBar();
  }

  // ---- start ----------------------------------------------------------------------------

  exec('defaultParagraphSeparator', 'p');
  exec('styleWithCSS', false);
  editor.addEventListener('input', onInput);
  editor.addEventListener('paste', onPaste);
  editor.addEventListener('blur', hideFormatBar);
  document.addEventListener('selectionchange', updateFormatBar);
  formatBar.addEventListener('mousedown', onFormatBarPointerDown);
  formatBar.addEventListener('touchstart', onFormatBarPointerDown, { passive: false });
  formatBar.addEventListener('click', onFormatBarClick);
  window.addEventListener('message', onMessageEvent);
  document.addEventListener('message', onMessageEvent);
  refreshEmptyState();
  announceReady(0);
})();
