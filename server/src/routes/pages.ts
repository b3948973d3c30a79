// The frame of the service's own small pages (password reset, invitation links): one escaped
// title and body, no script, nothing loaded from elsewhere, forms posting only to this origin,
// and the link's secret kept out of referrers, caches and frames.
import type { FastifyReply } from 'fastify';

import { escapeHtml } from '../text/html.ts';

export { escapeHtml };

/** `body` is HTML: every value put into it must go through escapeHtml. */
export function page(reply: FastifyReply, status: number, title: string, body: string) {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tavrene</title>
<style>
body{font-family:-apple-system,Segoe UI,Roboto,sans-serif;background:#EFEFF4;color:#2A2A2A;margin:0;padding:24px}
main{max-width:420px;margin:40px auto;background:#fff;border-radius:8px;padding:24px}
h1{font-size:22px;margin-top:0}label{display:block;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #C8C7CC;border-radius:4px;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:4px;background:#97BB2B;color:#fff;font-size:16px}
.errors{color:#D0021B}
</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  return reply
    .status(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    })
    .send(html);
}

/** `<ul class="errors">` of the messages, or nothing. */
export function errorList(errors: string[]): string {
  return errors.length
    ? `<ul class="errors">${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul>`
    : '';
}
