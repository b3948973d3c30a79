// The page behind the reset link: GET shows the form, POST sets the new password. Everything
// printed is escaped; the page loads nothing from elsewhere, runs no script, and keeps the token
// out of referrers and caches.
import type { FastifyInstance } from 'fastify';

import { completePasswordReset, RESET_PATH, resetTokenIsOpen } from '../services/accounts.ts';
import { errorList, escapeHtml, page } from './pages.ts';

/**
 * Both handlers render this one form, and the token travels in its hidden field because nothing is
 * remembered between requests. GET shows the form only while resetTokenIsOpen accepts the token;
 * POST leaves the decision to completePasswordReset, which reports success, an expired link or a
 * list of errors. Those errors are printed above a fresh form with both password fields empty.
 */
function form(token: string, errors: string[] = []) {
  return `${errorList(errors)}<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="password_confirmation">Confirm new password</label><input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Set Password</button></form>`;
}

const EXPIRED =
  '<p>This link has expired or has already been used. Ask for a new one from the app’s sign-in screen.</p>';

export async function passwordPageRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    // A missing or repeated token is not a string; it becomes '' and goes through the same check
    // as any other token.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!(await resetTokenIsOpen(deps, token))) return page(reply, 410, 'Reset Password', EXPIRED);
    return page(reply, 200, 'Reset Password', form(token));
  });

  app.post<{ Body: Record<string, unknown> }>(
    RESET_PATH,
    { bodyLimit: 8 * 1024 },
    async (request, reply) => {
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const str = (v: unknown) => (typeof v === 'string' ? v : '');
      const token = str(body.token);
      // The password and its confirmation are passed on uncompared; the service judges them. It
      // also judges the token again, since a link open at GET may have expired by the time the
      // form is sent.
      const outcome = await completePasswordReset(
        deps,
        token,
        str(body.password),
        str(body.password_confirmation),
      );
      if (outcome.ok)
        return page(
          reply,
          200,
          'Password Changed',
          '<p>Your new password is set. Sign in with it in the app.</p>',
        );
      if (outcome.reason === 'expired') return page(reply, 410, 'Reset Password', EXPIRED);
      // The same token goes back into the form, so the member can correct the password without
      // opening the link again.
      return page(reply, 422, 'Reset Password', form(token, outcome.errors));
    },
  );
}
