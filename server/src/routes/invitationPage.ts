// The page behind an invitation link (services/invitations.ts): GET shows who invited the reader
// to which group and a sign-in form; POST signs in and adds the invitation to that account. The
// form carries the code in a hidden field; a cross-site post gains nothing without the code and
// the member's password. Sign-in attempts are limited per client address like the token route.
import type { FastifyInstance } from 'fastify';

import {
  INVITATION_PATH,
  type OpenInvitation,
  openInvitation,
  takeInvitation,
} from '../services/invitations.ts';
import { errorList, escapeHtml, page } from './pages.ts';

/**
 * Serves one path with two handlers that share the form and the closed notice. GET looks the code
 * up with openInvitation and answers 200 with the form, or 410 when nothing is open under it. POST
 * hands the code and the sign-in to takeInvitation, which decides the outcome; its result picks
 * the success text, the 410 notice or the form again with 422. No state is kept between the two
 * requests, so the code has to travel in the form itself.
 */
const TITLE = 'Join a Group';
const CLOSED =
  '<p>This invitation link has expired or has already been used. If you added it to your account, open Community in the app. Otherwise ask the group leader to invite you again.</p>';
const WRONG_SIGN_IN = 'The e-mail address or password is incorrect.';

/**
 * Builds HTML by hand, so the inviter, group name, code and e-mail each pass through escapeHtml.
 * After a failed sign-in the e-mail is filled in again, but the password field starts empty.
 */
function invitationForm(open: OpenInvitation, code: string, email = '', errors: string[] = []) {
  const who = open.inviter ? `${escapeHtml(open.inviter)} invited you` : 'You are invited';
  return `${errorList(errors)}<p>${who} to join <strong>${escapeHtml(open.group.name)}</strong> on Tavrene.</p>
<p>Sign in with your Tavrene e-mail address and password to add the invitation to your account. New to Tavrene? Sign up in the app first, then open this link again.</p>
<form method="post" action="${INVITATION_PATH}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="username" value="${escapeHtml(email)}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Add Invitation</button></form>`;
}

export async function invitationPageRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  // A repeated key such as `?code=a&code=b` can arrive as an array; anything but a string becomes
  // '' and is looked up like an unknown code.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');

  app.get<{ Querystring: { code?: string } }>(INVITATION_PATH, async (request, reply) => {
    const code = str(request.query.code);
    const open = await openInvitation(deps, code);
    if (!open) return page(reply, 410, TITLE, CLOSED);
    return page(reply, 200, TITLE, invitationForm(open, code));
  });

  // Fastify refuses a body over 8192 bytes before the handler runs; the attempt limit counts over
  // 60,000 ms, one minute.
  app.post<{ Body: Record<string, unknown> }>(
    INVITATION_PATH,
    {
      bodyLimit: 8 * 1024,
      config: { rateLimit: { max: deps.config.tokenRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      // A POST without a body leaves nothing to read fields from; the empty object turns each
      // field into ''.
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const code = str(body.code);
      const email = str(body.email);
      const outcome = await takeInvitation(deps, code, email, str(body.password));
      if (outcome.ok) {
        const group = `<strong>${escapeHtml(outcome.group.name)}</strong>`;
        const text =
          outcome.status === 'member'
            ? `<p>You are already a member of ${group}. Open Community in the app to see it.</p>`
            : `<p>The invitation to ${group} is now in your account. Open Community in the app to accept or decline it.</p>`;
        return page(reply, 200, 'Invitation Added', text);
      }
      if (outcome.reason === 'closed') return page(reply, 410, TITLE, CLOSED);
      // The failed outcome is not used for the group's details, so the invitation is read again.
      // It may have closed since takeInvitation ran, hence the second 410 check.
      const open = await openInvitation(deps, code);
      if (!open) return page(reply, 410, TITLE, CLOSED);
      return page(reply, 422, TITLE, invitationForm(open, code, email, [WRONG_SIGN_IN]));
    },
  );
}
