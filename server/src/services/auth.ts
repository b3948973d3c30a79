// Bearer tokens and the OAuth password grant.
import type { TokenAnswer } from '@tavrene/contract';

import type { Deps, Viewer } from '../context.ts';
import { isoIn, nowIso } from '../db/time.ts';
import { deleteAccessToken, findSignedInUser, insertAccessToken } from '../db/tokens.ts';
import { findUserByEmail } from '../db/users.ts';
import { apiError } from '../errors.ts';
import { randomToken, sameText, sha256Hex, verifyPassword } from '../infra/passwords.ts';

export type { TokenAnswer };

/** Creates a token for the user; only its hash is stored. */
export async function issueAccessToken(deps: Deps, userId: number): Promise<TokenAnswer> {
  const token = randomToken(32);
  const now = new Date();
  await insertAccessToken(
    deps.db,
    userId,
    sha256Hex(token),
    now.toISOString(),
    isoIn(deps.config.tokenTtlSeconds, now),
  );
  return {
    access_token: token,
    token_type: 'Bearer',
    expires_in: deps.config.tokenTtlSeconds,
    created_at: Math.floor(now.getTime() / 1000),
  };
}

/** The hash of the token in an "Authorization: Bearer ..." header, or null for no such header. */
export function bearerTokenHash(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header);
  return match?.[1] ? sha256Hex(match[1]) : null;
}

/** The user behind a bearer token's hash (`bearerTokenHash`), with the feed stamp, or null. */
export async function userForTokenHash(
  deps: Deps,
  tokenHash: string,
): Promise<{ user: Viewer; tokenHash: string; feedVersion: string } | null> {
  const found = await findSignedInUser(deps.db, deps.dialect, tokenHash, nowIso());
  return found ? { ...found, tokenHash } : null;
}

const oauth = (status: number, error: string, description: string) =>
  apiError(status, error, description, { 'cache-control': 'no-store' });

function field(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The app's client id and secret, as the token route and revocation check them. */
function checkClient(deps: Deps, body: Record<string, unknown>): void {
  const clientId = field(body, 'client_id');
  const clientSecret = field(body, 'client_secret');
  if (!clientId || !clientSecret)
    throw oauth(400, 'invalid_request', 'The request is missing the app credentials.');
  const idOk = sameText(clientId, deps.config.oauthClientId);
  const secretOk = sameText(clientSecret, deps.config.oauthClientSecret);
  if (!idOk || !secretOk)
    throw oauth(401, 'invalid_client', 'This app is not recognised by the service.');
}

/**
 * The password grant. The client id and secret ship inside the app, so matching them only says
 * which app is asking; they prove nothing and grant nothing by themselves.
 */
export async function passwordGrant(
  deps: Deps,
  body: Record<string, unknown>,
): Promise<TokenAnswer> {
  const grantType = field(body, 'grant_type');
  const username = field(body, 'username');
  const password = typeof body.password === 'string' && body.password !== '' ? body.password : null;

  if (!grantType) throw oauth(400, 'invalid_request', 'The request is missing the grant type.');
  if (grantType !== 'password')
    throw oauth(400, 'unsupported_grant_type', 'Only the password grant is supported.');
  checkClient(deps, body);
  if (!username) throw oauth(400, 'invalid_request', 'Please enter your e-mail address.');
  if (!password) throw oauth(400, 'invalid_request', 'Please enter your password.');

  const user = await findUserByEmail(deps.db, username);
  const ok = await verifyPassword(user?.password_hash ?? null, password);
  if (!user || !ok)
    throw oauth(400, 'invalid_grant', 'The e-mail address or password is incorrect.');
  return issueAccessToken(deps, user.id);
}

/** Longest token text looked up on revocation; ours are 43 characters. */
const MAX_REVOKED_TOKEN_LENGTH = 512;

/**
 * Token revocation (the app calls it on sign-out): the token stops working at once. Known or not,
 * the answer is the same, so the route tells nothing about which tokens exist. Access tokens are
 * the only kind the service issues, so `token_type_hint` names nothing to look elsewhere for and
 * any hint is accepted.
 */
export async function revokeToken(deps: Deps, body: Record<string, unknown>): Promise<void> {
  const token = field(body, 'token');
  if (!token) throw oauth(400, 'invalid_request', 'The request is missing the token.');
  const hint = body.token_type_hint;
  if (hint !== undefined && typeof hint !== 'string')
    throw oauth(400, 'invalid_request', 'The token type hint must be text.');
  checkClient(deps, body);
  if (token.length > MAX_REVOKED_TOKEN_LENGTH) return;
  await deleteAccessToken(deps.db, sha256Hex(token.trim()));
}
