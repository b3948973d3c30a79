/*
 * Checks the pure functions behind the resource screens: labels and sections, the id taken from a
 * video address, the two generated HTML pages and the PDF preview address. Nothing is rendered and
 * no state is shared, so the cases can run in any order. The pages are compared as text, which
 * ties the tests to exact spacing and quoting in the templates.
 */
import { buildPlayerPage, PLAYER_SCRIPT_URL } from '../../../platform/EmbeddedVideoPlayer.shared';
import { firstPagePreviewAddress } from '../../../platform/PdfPreviewView.shared';
import { buildDescriptionPage, DESCRIPTION_POLICY, videoIdOf } from '../documents';
import { resourceLabel, sectionsOf } from '../sections';

describe('resource labels and sections', () => {
  test.each([
    [{ id: 1, title: 'Intro' }, 'Intro'],
    [{ id: 1, title: 'Talk', video_url: 'https://youtu.be/abcdefghijk' }, 'Talk (video)'],
    [{ id: 1, title: 'Guide', pdf_url: 'https://x.org/a.pdf' }, 'Guide (PDF)'],
    [
      { id: 1, title: 'Both', pdf_url: 'https://x.org/a.pdf', video_url: 'https://youtu.be/a' },
      'Both (video) (PDF)',
    ],
    [{ id: 1, title: 'Nulls', video_url: null, pdf_url: null }, 'Nulls'],
  ])('%j is labelled %j', (resource, label) => {
    // The suffix order is fixed, video before PDF, even though the "Both" row lists its PDF
    // address first. Null addresses add no suffix, just like absent ones.
    expect(resourceLabel(resource)).toBe(label);
  });

  test('one section per name in the order received; an empty entry gives none', () => {
    // The names are out of alphabetical order on purpose of the check: a sort would put Earlier
    // before Later and fail. A name with an empty array still gets its section, while an entry
    // with no names gives an empty list.
    const entry = { Later: [{ id: 2 }], Earlier: [{ id: 1 }, { id: 3 }], Empty: [] };
    expect(sectionsOf(entry)).toEqual([
      { key: 'Later', data: [{ id: 2 }] },
      { key: 'Earlier', data: [{ id: 1 }, { id: 3 }] },
      { key: 'Empty', data: [] },
    ]);
    expect(sectionsOf({})).toEqual([]);
  });
});

describe('video ids', () => {
  test.each([
    ['https://www.youtube.com/watch?v=abcdefghijk', 'abcdefghijk'],
    ['https://www.youtube.com/watch?v=abcdefghijk&t=42s', 'abcdefghijk'],
    ['https://youtu.be/abcdefghijk?t=10', 'abcdefghijk'],
    ['https://www.youtube-nocookie.com/embed/abcdefghijk', 'abcdefghijk'],
    ['https://youtube.com/v/abcdefghijk', 'abcdefghijk'],
    [
      '<iframe src="https://www.youtube.com/embed/abcdefghijk" frameborder="0"></iframe>',
      'abcdefghijk',
    ],
    ['https://vimeo.com/76979871', '76979871'],
    ['https://example.org/talk.mp4', null],
    ['not an address', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (url, id) => {
    // The comparison with null is strict, so an undefined id from the library has to be turned
    // into null. Blank and null input is answered before the library is asked. Query text after
    // the id, such as "&t=42s", must not end up in it.
    expect(videoIdOf(url)).toBe(id);
  });
});

describe('the player page', () => {
  test('holds the empty player element and a script that puts the player script first', () => {
    const page = buildPlayerPage({
      youtubeId: 'abcdefghijk',
      playerWidth: 390,
      playerHeight: '170',
    });
    expect(page).toContain('<div id="player"></div>');
    expect(page).toContain(`tag.src = "${PLAYER_SCRIPT_URL}"`);
    expect(page).toContain('firstScriptTag.parentNode.insertBefore(tag, firstScriptTag)');
    expect(page).toContain('videoId: "abcdefghijk"');
    // The width goes in as the number 390 and must come out as a quoted string, like the height.
    expect(page).toContain('width: "390"');
    expect(page).toContain('height: "170"');
    expect(page).toContain('playerVars: { showinfo: 0, autoplay: 0 }');
    expect(page).toMatch(/html, body \{ margin: 0; padding: 0; \}\s*\* \{ overflow: hidden; \}/);
  });

  test('an id that is not plain cannot end the script or break out of its string', () => {
    const page = buildPlayerPage({
      youtubeId: 'x"</script><script>alert(1)</script>',
      playerWidth: 390,
      playerHeight: '170',
    });
    // The one match is the page's own closing tag. A second would mean the id had ended the script
    // early, since the HTML parser looks for that tag even inside a JavaScript string.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(page).toContain('videoId: "x\\"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"');
  });
});

describe('the description page', () => {
  test('puts the description into #description unchanged under a policy that runs no script', () => {
    const description = '<p>Hi <a href="https://x.org">there</a></p>';
    const page = buildDescriptionPage(description);
    // The description goes in unescaped, so its link stays a link; keeping scripts from running is
    // left to the policy checked below.
    expect(page).toContain(`<div id="description">${description}</div>`);
    expect(page).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${DESCRIPTION_POLICY}">`,
    );
    expect(DESCRIPTION_POLICY).toMatch(/default-src 'none'/);
    // Without a script-src directive, scripts fall back to default-src, which is 'none'. Adding
    // script-src to the policy would replace that fallback.
    expect(DESCRIPTION_POLICY).not.toMatch(/script-src/);
    expect(page).not.toMatch(/<script/);
    expect(page).toMatch(/body \{ padding: 0 10px; font-family: sans-serif;/);
    expect(page).toContain('#description { font-size: 17px; }');
  });
});

describe('first-page preview address', () => {
  test.each([
    [
      'http://10.0.2.2:8080/media/library/0123456789abcdef01234567.pdf',
      'http://10.0.2.2:8080/api/v1/resources/pdf_preview?file=library%2F0123456789abcdef01234567.pdf',
    ],
    [
      'https://tavrene.org/app/media/library/0123456789abcdef01234567.pdf',
      'https://tavrene.org/app/api/v1/resources/pdf_preview?file=library%2F0123456789abcdef01234567.pdf',
    ],
    ['https://other.org/guide.pdf', 'https://other.org/guide.pdf'],
    [
      'https://tavrene.org/media/avatars/0123456789abcdef01234567.pdf',
      'https://tavrene.org/media/avatars/0123456789abcdef01234567.pdf',
    ],
  ])('%s → %s', (url, address) => {
    // Only the library PDFs among these rows are rewritten. Whatever stands before "/media/", such
    // as "/app", is kept, and the slash in the file parameter is encoded as %2F. The avatars path
    // and the foreign host come back unchanged.
    expect(firstPagePreviewAddress(url)).toBe(address);
  });
});
