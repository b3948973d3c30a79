/*
 * Checks how a post's HTML becomes the short plain text of its excerpt: a table of markup cases is
 * sanitized first and compared exactly, then longer bodies test where the text is cut.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EXCERPT_LENGTH, excerptOf, sanitizePostBody } from '../src/text/html.ts';

// The feed preview keeps a journal's sections apart: each heading and paragraph on its own line.
describe('post excerpts', () => {
  const cases: [string, string, string][] = [
    [
      'a heading and the sentence after it',
      '<h1>Highlight</h1><p>"The LORD is my shepherd."</p><h1>Explain</h1><p>David wrote it.</p>',
      'Highlight\n"The LORD is my shepherd."\nExplain\nDavid wrote it.',
    ],
    ['a line break inside a paragraph', '<p>one<br>two</p>', 'one\ntwo'],
    [
      'list items, empty paragraphs and spacing',
      '<p>  a \n  b </p><p><br></p><ul><li>x</li><li>y</li></ul>',
      'a b\nx\ny',
    ],
    ['entities decoded', '<p>Faith &amp; works&nbsp;&lt;3</p>', 'Faith & works <3'],
    ['plain text without markup', 'just words', 'just words'],
  ];
  for (const [name, body, expected] of cases) {
    it(name, () => assert.equal(excerptOf(sanitizePostBody(body)), expected));
  }

  it('is shortened at a word boundary, a line end counting as one', () => {
    const body = `<h1>Respond</h1><p>${'word '.repeat(60)}</p>`;
    const excerpt = excerptOf(body);
    assert.ok(excerpt.startsWith('Respond\nword word'));
    assert.ok(excerpt.endsWith('word…'));
    assert.ok(Array.from(excerpt).length <= EXCERPT_LENGTH + 1);
    // The inner tags close and reopen the paragraph, giving 120 a's, a line end and 120 b's. The
    // cut falls among the b's and goes back to the line end, leaving the a's and the ellipsis.
    const lines = `${'a'.repeat(120)}</p><p>${'b'.repeat(120)}`;
    assert.equal(excerptOf(`<p>${lines}</p>`), `${'a'.repeat(120)}…`);
  });
});
