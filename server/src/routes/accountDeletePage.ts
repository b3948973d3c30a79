// The account deletion page (/account/delete), for members who no longer have the app: GET
// shows what goes and a form; POST signs in with e-mail and password, needs the confirmation box,
// deletes the account and says what was removed. Sign-in attempts are limited per client address
// like the token route. A cross-site post gains nothing without the member's password. Also the
// download behind a data export's mailed link (/account/data_export?token=...).
import type { FastifyInstance } from 'fastify';

import { deleteAccountBySignIn, describeDeletion } from '../services/accountDeletion.ts';
import { archiveForLink, DOWNLOAD_PATH } from '../services/dataExport.ts';
import { errorList, escapeHtml, page } from './pages.ts';

/**
 * Serves three handlers from HTML held in string constants: the deletion form, its submission, and
 * the download of a finished data export. A refused submission is rendered through `deleteForm`
 * again with a message, so the same markup is both the first view and the error page. The password
 * check and the removal both happen inside `deleteAccountBySignIn`; the handler only tells a
 * summary from an empty result. The download shares `deps`, `str` and `page` with the form but
 * none of its state.
 */
export const DELETE_PAGE_PATH = '/account/delete';
const TITLE = 'Delete Your Account';
const WRONG_SIGN_IN = 'The e-mail address or password is incorrect.';
const NOT_CONFIRMED = 'Please tick the box to confirm that you want your account deleted.';

const WHAT_GOES = `<p>Deleting your Tavrene account removes, for good and at once:</p>
<ul><li>your posts and drafts, with every comment on them</li>
<li>your comments on other members’ posts</li>
<li>your photos, profile picture and cover choice</li>
<li>your reading plan progress and memory verses</li>
<li>invitations you sent or received, and mail still waiting for you</li>
<li>your sign-ins on every device</li></ul>
<p>Groups you lead pass to their longest-standing member; a group with no other member is deleted. You can sign up again with the same e-mail address later, as a new member. To keep a copy of your data, use “Download My Data” in the app’s Settings first.</p>`;

/**
 * Goes into the page body with the form and again with the success message, where
 * `overflow-wrap:anywhere` lets a long e-mail address in the `<strong>` break instead of widening
 * the page.
 */
const DANGER_STYLE =
  '<style>strong{overflow-wrap:anywhere}.confirm{display:flex;gap:10px;align-items:flex-start;margin-top:16px}.confirm input{width:auto;margin-top:3px}button.danger{background:#D0021B}</style>';

/**
 * The e-mail comes back filled in after an error and is escaped because it lands inside an
 * attribute. The password and the tick are not carried over, so both must be entered again.
 */
function deleteForm(email = '', errors: string[] = []) {
  return `${DANGER_STYLE}${errorList(errors)}${WHAT_GOES}
<form method="post" action="${DELETE_PAGE_PATH}">
<label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="username" value="${escapeHtml(email)}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<div class="confirm"><input id="confirm" name="confirm" type="checkbox" value="yes" required><label for="confirm" style="margin:0">I understand that my account and everything in it will be deleted for good.</label></div>
<button class="danger" type="submit">Delete My Account</button></form>`;
}

const LINK_GONE =
  '<p>This download link has expired or is no longer valid. Ask for a new copy in the app: More, then Settings, then “Download My Data”.</p>';

export async function accountDeletePageRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  // Turns a missing or non-string value into an empty string, so the handlers can slice and
  // compare without type checks.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');

  app.get(DELETE_PAGE_PATH, async (_request, reply) => page(reply, 200, TITLE, deleteForm()));

  app.post<{ Body: Record<string, unknown> }>(
    DELETE_PAGE_PATH,
    {
      bodyLimit: 8 * 1024,
      config: { rateLimit: { max: deps.config.tokenRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      // Longer input is cut to 1000 characters, not refused.
      const email = str(body.email).slice(0, 1000);
      const password = str(body.password).slice(0, 1000);
      // Checked before the service call, so a post without the tick deletes nothing. The
      // `required` attribute in the form binds browsers only.
      if (str(body.confirm) !== 'yes')
        return page(reply, 422, TITLE, deleteForm(email, [NOT_CONFIRMED]));
      // Deletion is complete once this returns a summary, which is the source for the list below.
      const summary = await deleteAccountBySignIn(deps, email, password);
      if (!summary) return page(reply, 422, TITLE, deleteForm(email, [WRONG_SIGN_IN]));
      const lines = describeDeletion(summary)
        .map((line) => `<li>${escapeHtml(line)}</li>`)
        .join('');
      // The address shown is the submitted one, trimmed for display only; the service received it
      // untrimmed.
      return page(
        reply,
        200,
        'Account Deleted',
        `${DANGER_STYLE}<p>Your Tavrene account <strong>${escapeHtml(email.trim())}</strong> has been deleted. This is what was removed:</p><ul>${lines}</ul><p>If the app is still signed in on a device, it will ask you to sign in again.</p>`,
      );
    },
  );

  app.get<{ Querystring: { token?: string } }>(DOWNLOAD_PATH, async (request, reply) => {
    const archive = await archiveForLink(deps, str(request.query.token));
    if (!archive) return page(reply, 410, 'Download My Data', LINK_GONE);
    // Takes the first ten characters for the file name, which is the calendar day when `readyAt`
    // is ISO text.
    const day = archive.readyAt.slice(0, 10);
    // The token travels in the address, so `no-referrer` keeps it out of later Referer headers and
    // `no-store` keeps the archive out of caches.
    return reply
      .status(200)
      .headers({
        'content-type': 'application/zip',
        'content-disposition': `attachment; filename="tavrene-data-${day}.zip"`,
        'content-length': String(archive.data.length),
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      })
      .send(archive.data);
  });
}
