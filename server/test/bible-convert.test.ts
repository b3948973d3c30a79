/*
 * Checks how entryText turns one entry of module markup into plain verse text and a separate list
 * of headings. A table of name, markup and expected text drives one test per row; two further
 * tests cover the headings and the markup that must be refused. Inputs are literals passed
 * straight to the function, so the tests share no state and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { entryText } from '../scripts/convert-bible.ts';

// Entries shaped as the SWORD module writes them, trimmed to the part that matters.
describe('converting module markup to text', () => {
  // Most rows turn on white space: dropping a tag must neither glue two words together nor leave a
  // space before punctuation or at the end of the text.
  const cases: [string, string, string][] = [
    [
      'a note between two words leaves one space',
      '<w lemma="strong:H0430">God</w><note placement="foot"><reference type="annotateRef">1:1 </reference>The Hebrew word rendered “God” is “אֱלֹהִ֑ים”.</note><w lemma="strong:H1254">created</w> <w>the</w> <w>earth</w>.',
      'God created the earth.',
    ],
    [
      'a note before punctuation leaves none',
      '<w>Yahweh</w><note placement="foot">“Yahweh” is God’s proper Name.</note>, <w>my</w> <w>God</w>',
      'Yahweh, my God',
    ],
    [
      'a note with its own spaces before a question mark',
      '<q marker="" who="Jesus">“Aren’t five sparrows sold for two assaria coins</q> <note placement="foot">An assarion was a small coin.</note> <q marker="" who="Jesus">? Not one of them is forgotten by God. </q>',
      '“Aren’t five sparrows sold for two assaria coins? Not one of them is forgotten by God.',
    ],
    [
      'the end of a quotation of Jesus before a closing mark',
      'said to you, <q marker="" who="Jesus">‘Take up your mat and walk’</q> ?” <div eID="gen33495" type="x-p"/>',
      'said to you, ‘Take up your mat and walk’?”',
    ],
    [
      'a quotation of Jesus followed straight by the narrative',
      '<q marker="" who="Jesus"><w>rest</w> awhile.”</q><w>For</w> <w>there</w>',
      'rest awhile.” For there',
    ],
    [
      'poetry lines and paragraph breaks without spaces of their own',
      '<l level="1" sID="a"/>my shepherd;<l eID="a" level="1"/><l level="2" sID="b"/>I shall<lb type="x-p"/>lack <w>nothing</w>.<l eID="b" level="2"/>',
      'my shepherd; I shall lack nothing.',
    ],
    [
      'a word with an apostrophe across a tag stays one word',
      '<w>God</w>’s <w>Spirit</w> <w>Jesus</w>’ disciples',
      'God’s Spirit Jesus’ disciples',
    ],
    [
      'cross references and nested note parts are dropped',
      'Go<note type="crossReference"><reference>Isaiah 6:9</reference><rdg type="alternate">and see</rdg></note>and tell &amp; show',
      'Go and tell & show',
    ],
    [
      'back matter after the end of the book is not text',
      'be with all the saints. Amen.  <chapter eID="Rev.22"/><div eID="g1" type="x-p"/> <div canonical="true" eID="g2" osisID="Rev" type="book"/> <div sID="g3" type="glossary"/> The following words used ...',
      'be with all the saints. Amen.',
    ],
  ];
  for (const [name, markup, text] of cases) {
    it(name, () => {
      // Compares the text field alone; the headings field has its own test below.
      assert.equal(entryText(markup).text, text);
    });
  }

  it('keeps headings apart from the verse and leaves out book titles', () => {
    // The main title is dropped, while the psalm title keeps the words inside its nested tags.
    // Comparing the whole result also fixes the order of the headings.
    assert.deepEqual(
      entryText(
        '<title level="1" type="main">The Psalms</title><title canonical="true" type="psalm">A Psalm by <w>David</w>.</title> <lg sID="x"/><speaker>Beloved</speaker> <l sID="y"/><w>Yahweh</w> is my shepherd',
      ),
      {
        text: 'Yahweh is my shepherd',
        headings: [
          { kind: 'title', text: 'A Psalm by David.' },
          { kind: 'speaker', text: 'Beloved' },
        ],
      },
    );
    // A title without a type attribute becomes a section, so the kind depends on that attribute
    // and not on the element alone.
    assert.deepEqual(entryText('<chapter n="1" sID="Ps.1"/> <title>BOOK 1</title>').headings, [
      { kind: 'section', text: 'BOOK 1' },
    ]);
  });

  it('refuses markup it cannot read instead of guessing', () => {
    // An unclosed note or title has no known end, so reading on could swallow the verse after it.
    // The bare less-than sign is a separate error, and the patterns keep the two apart.
    assert.throws(() => entryText('a <note>never closed'), /unbalanced/);
    assert.throws(() => entryText('a <title>never closed'), /unbalanced/);
    assert.throws(() => entryText('a < b'), /cannot read/);
  });
});
