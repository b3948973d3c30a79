import {
  buildPostDocument,
  contentSecurityPolicy,
  createNonce,
  postContainerWidth,
} from '../postDocument';

const hostileBodies = [
  ['a script element', '<p>hi</p><script>window.__ran = 1</script>'],
  ['a script guessing a nonce', '<script nonce="abc">window.__ran = 1</script>'],
  ['an inline handler', '<img src="x" onerror="window.__ran = 1">'],
  ['a javascript: link', '<a href="javascript:window.__ran=1">tap</a>'],
  ['markup closing the container early', '</div></body><script>window.__ran = 1</script>'],
] as const;

function headOf(html: string): string {
  return html.slice(0, html.indexOf('</head>'));
}

describe('buildPostDocument', () => {
  test.each(hostileBodies)('%s stays outside what may run', (_name, body) => {
    const html = buildPostDocument({ body, windowWidth: 375, nonce: 'N0nce123' });
    const head = headOf(html);
    // The policy is the first thing after the charset, ahead of any body markup.
    expect(head).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy('N0nce123')}">`,
    );
    expect(head).not.toContain(body);
    // Exactly one element carries the nonce: the page's own script in <head>.
    expect(html.match(/nonce="N0nce123"/g)).toHaveLength(1);
    expect(head).toMatch(/<script nonce="N0nce123">/);
    // The body is placed as given inside the container, after the head.
    expect(html.indexOf(`<div id="post-container">${body}</div>`)).toBeGreaterThan(head.length);
  });

  test('the policy allows no inline script, no script address and no other source', () => {
    const csp = contentSecurityPolicy('xyz');
    expect(csp).toBe(
      "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; script-src 'nonce-xyz'",
    );
  });

  test('a nonce cannot break out of its attribute', () => {
    const html = buildPostDocument({ body: '', windowWidth: 320, nonce: 'a"><script>x</script>' });
    expect(html).not.toContain('a"><script>x');
    expect(html).toContain("script-src 'nonce-ascriptxscript'");
  });

  test('every document gets a fresh nonce when none is given', () => {
    const a = buildPostDocument({ body: '<p>x</p>', windowWidth: 375 });
    const b = buildPostDocument({ body: '<p>x</p>', windowWidth: 375 });
    const nonceOf = (html: string) => /nonce="([^"]+)"/.exec(html)?.[1];
    expect(nonceOf(a)).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(nonceOf(a)).not.toBe(nonceOf(b));
    expect(createNonce()).not.toBe(createNonce());
  });

  test.each([
    [375, 351],
    [320, 296],
    [1024, 1000],
    [10, 0],
  ])('window %d wide gives a container of %dpx capped at 526px', (windowWidth, width) => {
    const html = buildPostDocument({ body: 'plain words', windowWidth });
    expect(postContainerWidth(windowWidth)).toBe(width);
    // Never wider than its frame either: the card's borders make the frame a little narrower.
    expect(html).toContain(`#post-container { width: ${width}px; max-width: min(526px, 100%);`);
  });

  test('page styles: sans-serif over the body, 14px text, padding only on top', () => {
    const html = buildPostDocument({ body: null, windowWidth: 375 });
    expect(html).toContain('* { font-family: sans-serif !important; }');
    expect(html).toContain('html, body { margin: 0; padding: 0; }');
    expect(html).toMatch(/body \{ padding-top: 20px; font-size: 14px; color: var\(--tv-ink\);/);
    // The default look's ink, unless the system asks for dark or more contrast.
    expect(html).toMatch(/^:root \{ color-scheme: light dark; [^}]*--tv-ink: #363636;/m);
    expect(html).toMatch(/@media \(prefers-contrast: more\) \{ :root \{ [^}]*--tv-ink: #1F1F1F;/);
    // A look the app hands over is kept to, whatever the system reports.
    const dark = buildPostDocument({ body: null, windowWidth: 375, look: 'dark' });
    expect(dark).toMatch(/^:root \{ color-scheme: dark; [^}]*--tv-ink: #E4E4E4;/m);
    expect(dark).not.toContain('@media (prefers');
    expect(html).toContain('h1 { font-size: 22px; padding: 0; margin: 0 0 6px 0; }');
    expect(html).toContain('p { padding: 0; margin: 0 0 16px 0; }');
    expect(html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    );
    expect(html).toContain('<div id="post-container"></div>');
  });
});
