// The page behind the reset link: GET shows the form, POST sets the new password. Everything
// printed is escaped; the page loads nothing from elsewhere, runs no script, and keeps the token
// out of referrers and caches.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { RESET_PATH, completePasswordReset, resetTokenIsOpen } from '../services/accounts.ts';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

function page(reply: FastifyReply, status: number, title: string, body: string) {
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
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    })
    .send(html);
}

function form(token: string, errors: string[] = []) {
  const list = errors.length ? `<ul class="errors">${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul>` : '';
  return `${list}<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="password_confirmation">Confirm new password</label><input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Set Password</button></form>`;
}

const EXPIRED = '<p>This link has expired or has already been used. Ask for a new one from the app’s sign-in screen.</p>';

export async function passwordPageRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!(await resetTokenIsOpen(deps, token))) return page(reply, 410, 'Reset Password', EXPIRED);
    return page(reply, 200, 'Reset Password', form(token));
  });

  app.post<{ Body: Record<string, unknown> }>(RESET_PATH, { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const token = str(body.token);
    const outcome = await completePasswordReset(deps, token, str(body.password), str(body.password_confirmation));
    if (outcome.ok) return page(reply, 200, 'Password Changed', '<p>Your new password is set. Sign in with it in the app.</p>');
    if (outcome.reason === 'expired') return page(reply, 410, 'Reset Password', EXPIRED);
    return page(reply, 422, 'Reset Password', form(token, outcome.errors));
  });
}
