// The editor page against a blank web view, side by side in one browser run.
//
//   node bench/editor-ready.mjs [rounds]
//
// Each round opens, in alternating order, (a) a blank HTML document and (b) the editor page, each
// in a fresh iframe made the way the app's web bridge makes them (srcdoc, the same sandbox, the
// bridge's postMessage bootstrap placed first in <head> with the page's nonce). It times (a) from
// adding the frame to its load event and (b) from adding the frame to the page's "ready" message,
// and prints the editor page's size and the ratio of the medians. Absolute times are noisy here;
// the ratio is what to compare.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { median } from './_web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.argv[2] ?? 40);

function editorPage() {
  const source = readFileSync(join(root, 'src/editor/editorPage.generated.ts'), 'utf8');
  const encoded = /EDITOR_PAGE_URL_ENCODED =\s*"([^"]*)"/.exec(source)?.[1];
  const placeholder = /NONCE_PLACEHOLDER = "([^"]*)"/.exec(source)?.[1];
  if (!encoded || !placeholder)
    throw new Error('src/editor/editorPage.generated.ts: no page found');
  const html = decodeURIComponent(encoded);
  return {
    encoded,
    html,
    nonce: 'benchnonce0123456789',
    page: html.split(placeholder).join('benchnonce0123456789'),
  };
}

// What the web bridge puts at the start of <head> (src/platform/BridgeWebView.web.tsx).
function withBootstrap(html, nonce) {
  const bootstrap =
    `<script${nonce ? ` nonce="${nonce}"` : ''}>window.ReactNativeWebView = { postMessage: function (data) {` +
    ` window.parent.postMessage(String(data), self.origin && self.origin !== 'null' ? self.origin : '*'); } };</script>`;
  const at = /<head\b[^>]*>/i.exec(html);
  if (!at) return bootstrap + html;
  const end = at.index + at[0].length;
  return html.slice(0, end) + bootstrap + html.slice(end);
}

async function main() {
  const { encoded, html, nonce, page: editorHtml } = editorPage();
  const blankHtml = withBootstrap(
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"></head><body></body></html>',
    null,
  );
  const editorSrcdoc = withBootstrap(editorHtml, nonce);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!DOCTYPE html><html><body style="margin:0"></body></html>');
    const open = (srcdoc, until) =>
      page.evaluate(
        ({ srcdoc, until }) =>
          new Promise((resolve, reject) => {
            const frame = document.createElement('iframe');
            frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups');
            frame.style.cssText = 'border:0;width:390px;height:600px';
            const timeout = setTimeout(() => reject(new Error(`no ${until} within 10 s`)), 10000);
            let start = 0;
            const done = () => {
              clearTimeout(timeout);
              const elapsed = performance.now() - start;
              window.removeEventListener('message', onMessage);
              frame.remove();
              resolve(elapsed);
            };
            const onMessage = (event) => {
              if (
                until === 'ready' &&
                event.source === frame.contentWindow &&
                event.data === 'ready'
              )
                done();
            };
            window.addEventListener('message', onMessage);
            if (until === 'load') frame.addEventListener('load', done);
            frame.srcdoc = srcdoc;
            start = performance.now();
            document.body.appendChild(frame);
          }),
        { srcdoc, until },
      );

    // Warm-up of both paths.
    await open(blankHtml, 'load');
    await open(editorSrcdoc, 'ready');
    const blank = [];
    const editor = [];
    for (let round = 0; round < rounds; round += 1) {
      if (round % 2 === 0) {
        blank.push(await open(blankHtml, 'load'));
        editor.push(await open(editorSrcdoc, 'ready'));
      } else {
        editor.push(await open(editorSrcdoc, 'ready'));
        blank.push(await open(blankHtml, 'load'));
      }
    }
    const blankMs = median(blank);
    const editorMs = median(editor);
    console.log(
      `editor page: ${Buffer.byteLength(html)} bytes as HTML, ${Buffer.byteLength(encoded)} bytes stored URL-encoded, ${gzipSync(html).length} bytes gzipped`,
    );
    console.log(
      `rounds: ${rounds}; median blank web view load: ${blankMs.toFixed(2)} ms; median editor page "ready": ${editorMs.toFixed(2)} ms`,
    );
    console.log(`ratio editor ready / blank web view: ${(editorMs / blankMs).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
