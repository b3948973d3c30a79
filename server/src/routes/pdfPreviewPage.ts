// The first-page preview of a library PDF, drawn with pdf.js into a canvas as wide as the view.
// Android's web view shows no PDF by itself; this page is what its preview loads instead. The
// page runs only the service's own scripts, reads only from the service, and never evaluates code
// found in a document.
import { escapeHtml } from '../text/html.ts';

/** Scripts, the worker and the document all come from the service itself. */
export const PDF_PREVIEW_POLICY =
  "default-src 'none'; script-src 'self'; worker-src 'self'; connect-src 'self'; " +
  "img-src 'self' data: blob:; style-src 'unsafe-inline'; font-src 'self' data:";

/** `documentPath` is a path on the service ("/media/library/…pdf"). */
export function pdfPreviewPage(documentPath: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no">
<title>PDF preview</title>
<style>
html, body { margin: 0; padding: 0; height: 100%; overflow: hidden; background: #000000; }
canvas { display: block; margin: 0 auto; background: #FFFFFF; }
</style>
</head>
<body data-document="${escapeHtml(documentPath)}">
<canvas id="page" aria-label="First page of the document"></canvas>
<script type="module" src="pdf_preview/preview.mjs"></script>
</body>
</html>
`;
}

/** Loads the document named by the body, draws page 1 at the view's width, then sets `data-drawn`. */
export const PDF_PREVIEW_SCRIPT = `import * as pdfjs from './pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', import.meta.url).href;

async function drawFirstPage() {
  const body = document.body;
  const canvas = document.getElementById('page');
  try {
    const pdf = await pdfjs.getDocument({ url: body.dataset.document, isEvalSupported: false })
      .promise;
    const page = await pdf.getPage(1);
    const natural = page.getViewport({ scale: 1 });
    const width = Math.max(1, window.innerWidth || document.documentElement.clientWidth);
    const ratio = window.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: (width / natural.width) * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = width + 'px';
    canvas.style.height = Math.floor(viewport.height / ratio) + 'px';
    await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
    body.dataset.drawn = 'true';
  } catch (error) {
    body.dataset.drawn = 'failed';
    console.error('pdf preview', error);
  }
}

drawFirstPage();
`;
