/*
 * Follows an e-mail invitation through a running test server: the leader invites an address, the
 * mail carries a link with a code, and whoever signs in on the linked page gets the invitation
 * attached to their account. The code is read from the captured mail, because the database holds
 * only its hash. Knowing the code is what counts; owning an account with the invited address is
 * not enough. The cases of the first suite share a server and a leader, but each makes its own
 * groups and accounts. The sign-in limit is tested on a separate server, where a low limit cannot
 * disturb the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sha256Hex } from '../src/infra/passwords.ts';
import { clearOfWindowEnd } from './support/rateWindows.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * The part of the `GET /groups` answer these cases read: groups whose invitation awaits an answer,
 * and groups joined. The answer is merely cast to it, so nothing checks the shape at run time.
 */
interface GroupLists {
  invited: { id: number; name: string }[];
  my_groups: { id: number }[];
}

/**
 * Gives an empty string when the text has no invitation link; the case about known accounts relies
 * on that to show that none was sent.
 */
const codeIn = (text: string) =>
  /\/invitations\/accept\?code=([A-Za-z0-9_-]+)/.exec(text)?.[1] ?? '';

describe('e-mail invitations to addresses without an account', () => {
  let t: TestServer;
  let leader: TestUser;

  const lists = async (user: TestUser) =>
    (await t.get('/groups', user.token)).json().groups as GroupLists;
  const newGroup = async (name: string) =>
    (await t.post('/groups', { group: { name } }, leader.token)).json().group.id as number;
  /** Invites the address and answers the code from the mail it got. */
  const invite = async (group: number, address: string) => {
    const res = await t.post(
      `/groups/${group}/bulk_invite`,
      { email_addresses: [address] },
      leader.token,
    );
    assert.equal(res.statusCode, 200, res.body);
    // The invite request only queues the mail; flushing first makes sure it is in the outbox
    // before it is read. `at(-1)` takes the latest mail to that address.
    await t.deps.mail.flush();
    const code = codeIn(t.deps.outbox.to(address).at(-1)!.text);
    // Also stops here with a clear failure if the mail had no link and `codeIn` returned an empty
    // string.
    assert.match(code, /^[A-Za-z0-9_-]{22}$/);
    return code;
  };
  // Encoding lets odd codes with quotes, angle brackets or spaces reach the server unchanged.
  const openPage = (code: string) =>
    t.request({ method: 'GET', url: `/invitations/accept?code=${encodeURIComponent(code)}` });
  // Posts what a browser would send from the page's form. There is no access token: the e-mail
  // address and password in the body say which account is meant.
  const signIn = (code: string, email: string, password: string) =>
    t.request({
      method: 'POST',
      url: '/invitations/accept',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code, email, password }).toString(),
    });
  // The leader's view of open invitations; `user_id` is null while no account is attached.
  const pending = async (group: number) =>
    (await t.get(`/groups/${group}/invited`, leader.token)).json().invitations as {
      email_address: string;
      user_id: number | null;
      invite_code_id: number;
    }[];

  before(async () => {
    t = await startTestServer();
    // The markup in the last name is there for the invitation page, which must show it escaped.
    leader = await t.createUser({
      first_name: 'Lea',
      last_name: '<b>Der</b>',
      email: 'leader@example.org',
    });
  });
  after(() => t.close());

  it('are not claimed by signing up with, or changing /me to, the invited address', async () => {
    const group = await newGroup('Quiet Group');
    const code = await invite(group, 'invited.one@example.org');
    const stored = await t.db
      .selectFrom('invitations')
      .select('code')
      .where('group_id', '=', group)
      .executeTakeFirstOrThrow();
    assert.equal(stored.code, sha256Hex(code), 'only the hash of the mailed code is stored');

    const signup = await t.post('/signup', {
      user: {
        first_name: 'Not',
        last_name: 'Them',
        email: 'Invited.One@example.org',
        password: 'whatever123',
        password_confirmation: 'whatever123',
      },
    });
    assert.equal(signup.statusCode, 201, signup.body);
    // Signing in with the lower-case spelling works although the account was created with
    // capitals, so the account really does hold the invited address.
    const squatter = (await t.grant('invited.one@example.org', 'whatever123')).json()
      .access_token as string;
    // The second way to the same address: an existing account changes its own to the invited one.
    // The change itself is allowed with 200, but must not bring the invitation along.
    const mover = await t.createUser({ email: 'mover@example.org' });
    await invite(group, 'invited.two@example.org');
    assert.equal(
      (await t.put('/me', { user: { email: 'invited.two@example.org' } }, mover.token)).statusCode,
      200,
    );

    // Neither account sees the invitation, and knowing the group's id does not help them to accept
    // it or to read the feed.
    for (const token of [squatter, mover.token]) {
      assert.deepEqual((await t.get('/groups', token)).json().groups.invited, []);
      const accept = await t.put(
        `/groups/${group}/membership`,
        { membership_action: 'accept_invitation' },
        token,
      );
      assert.equal(accept.statusCode, 403);
      assert.equal((await t.get(`/groups/${group}/feed`, token)).statusCode, 403);
    }
    // Both invitations are still open with no account attached, so the mailed links remain usable.
    assert.deepEqual(
      (await pending(group)).map((i) => [i.email_address, i.user_id]),
      [
        ['invited.one@example.org', null],
        ['invited.two@example.org', null],
      ],
    );
  });

  it('are attached by the mailed link to the account that signs in there, once', async () => {
    const group = await newGroup('Psalms <script>alert(1)</script>');
    const code = await invite(group, 'reader@example.org');
    // The invitee signed up with another address than the one invited.
    const invitee = await t.createUser({ email: 'reader.private@example.org' });
    const thief = await t.createUser({ email: 'thief@example.org' });

    // Opening the page must not use up the code, since the same code is posted several times
    // below.
    const shown = await openPage(code);
    assert.equal(shown.statusCode, 200);
    assert.match(shown.headers['content-type'] as string, /text\/html/);
    // The policy lets the page load nothing by default and send its form only to its own origin.
    assert.match(
      shown.headers['content-security-policy'] as string,
      /default-src 'none'.*form-action 'self'/,
    );
    // The code is part of the page's URL, so no referrer may carry it to another site, and no
    // cache may keep the page.
    assert.equal(shown.headers['referrer-policy'], 'no-referrer');
    assert.equal(shown.headers['cache-control'], 'no-store');
    assert.ok(
      !shown.body.includes('<script>') && !shown.body.includes('<b>Der'),
      'group and inviter names are escaped',
    );
    // Checks that the escaped names are present; the check above would also pass on a page that
    // left them out.
    assert.ok(
      shown.body.includes('Psalms &lt;script&gt;') &&
        shown.body.includes('Lea &lt;b&gt;Der&lt;/b&gt;'),
    );
    // The form carries the code from the link, so that the sign-in request can send it along with
    // the password.
    assert.ok(shown.body.includes(`name="code" value="${code}"`));

    // Wrong password, unknown account: nothing attached, the form comes back.
    for (const [email, password] of [
      [invitee.email, 'wrong password'],
      ['nobody@example.org', invitee.password],
      [invitee.email, ''],
    ] as const) {
      // A failed sign-in answers 422 and not 410: the code stays valid and is back in the form for
      // another try. The message is the same for a wrong password and an unknown account, so it
      // does not reveal which addresses have one.
      const refused = await signIn(code, email, password);
      assert.equal(refused.statusCode, 422, `${email}/${password}`);
      assert.ok(refused.body.includes('The e-mail address or password is incorrect.'));
      assert.ok(refused.body.includes(`value="${code}"`));
    }
    assert.deepEqual((await lists(invitee)).invited, []);

    // A leading space and capitals must not matter, so the address is normalised before the
    // account is looked up.
    const taken = await signIn(code, ` ${invitee.email.toUpperCase()}`, invitee.password);
    assert.equal(taken.statusCode, 200, taken.body);
    // Signing in attaches the invitation but does not join the group; that takes the
    // `accept_invitation` request further down.
    assert.ok(taken.body.includes('Open Community in the app to accept or decline it.'));
    assert.ok(!taken.body.includes('<script>'));
    assert.deepEqual(
      (await lists(invitee)).invited.map((g) => g.id),
      [group],
    );
    // The row keeps the address that was invited, while `user_id` names the account that signed
    // in, even though its address is another one.
    assert.deepEqual(
      (await pending(group)).map((i) => [i.email_address, i.user_id]),
      [['reader@example.org', invitee.row.id]],
    );

    // The code is spent: nobody else (nor the same account) can use it again.
    assert.equal((await signIn(code, thief.email, thief.password)).statusCode, 410);
    assert.equal((await signIn(code, invitee.email, invitee.password)).statusCode, 410);
    assert.equal((await openPage(code)).statusCode, 410);
    assert.deepEqual((await lists(thief)).invited, []);

    // The app answers it as any invitation.
    const accepted = await t.put(
      `/groups/${group}/membership`,
      { membership_action: 'accept_invitation' },
      invitee.token,
    );
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.deepEqual(accepted.json().group.my_membership, { status: 'member' });
    assert.equal((await t.get(`/groups/${group}/feed`, invitee.token)).statusCode, 200);
    // Once accepted, the invitation is no longer pending and leaves the leader's list.
    assert.deepEqual(await pending(group), []);
  });

  it('refuse revoked, unknown and odd codes with the same page, escaped', async () => {
    const group = await newGroup('Revoked');
    const code = await invite(group, 'revoked@example.org');
    const [row] = await pending(group);
    // Fails clearly on an empty list and tells the type checker that `row` is defined from here
    // on.
    assert.ok(row);
    assert.equal(
      (await t.delete(`/groups/${group}/invitations/${row.invite_code_id}`, leader.token))
        .statusCode,
      204,
    );
    const member = await t.createUser({ email: 'revoked.member@example.org' });
    // In order: a real code that was revoked, one that was never issued, an empty one, one that
    // tries to break out of the form's attribute, and a very long one.
    for (const probe of [
      code,
      'unknown-code-0000000000',
      '',
      '"><script>alert(1)</script>',
      'x'.repeat(5000),
    ]) {
      const page = await openPage(probe);
      assert.equal(page.statusCode, 410, probe);
      assert.ok(!page.body.includes('<script>'));
      // The account and password are right, so the code alone is the reason for the refusal.
      assert.equal((await signIn(probe, member.email, member.password)).statusCode, 410);
    }
    assert.deepEqual((await lists(member)).invited, []);
  });

  it('close the invitation when the account that signs in is in the group already', async () => {
    const group = await newGroup('Already');
    const member = await t.createUser({ email: 'already.member@example.org' });
    // This address has an account, so the invitation is attached without a link and can be
    // accepted right away. That makes the account a member before the second invitation goes out.
    await t.post(`/groups/${group}/bulk_invite`, { email_addresses: [member.email] }, leader.token);
    await t.put(
      `/groups/${group}/membership`,
      { membership_action: 'accept_invitation' },
      member.token,
    );
    // The same person is invited again under another address, which the server cannot connect with
    // the account until the sign-in.
    const code = await invite(group, 'second.address@example.org');
    const res = await signIn(code, member.email, member.password);
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(res.body.includes('You are already a member of'));
    // Nothing is left to accept, so the invitation is closed and not left pending, and the group
    // is still listed once for the member.
    assert.deepEqual(await pending(group), []);
    assert.deepEqual(
      (await lists(member)).my_groups.map((g) => g.id),
      [group],
    );
  });

  it('keep working for addresses that had an account when invited, without a link', async () => {
    const group = await newGroup('Known');
    const known = await t.createUser({ email: 'known@example.org' });
    await t.post(
      `/groups/${group}/bulk_invite`,
      { email_addresses: ['known@example.org'] },
      leader.token,
    );
    await t.deps.mail.flush();
    // A mail was sent, or `at(-1)!` would give undefined and reading `text` would throw; it just
    // contains no link with a code.
    assert.equal(codeIn(t.deps.outbox.to('known@example.org').at(-1)!.text), '');
    assert.deepEqual(
      (await lists(known)).invited.map((g) => g.id),
      [group],
    );
  });
});

describe('invitation page sign-in limit', () => {
  let t: TestServer;
  before(async () => {
    // The limit for token requests also governs the sign-in form on the invitation page.
    t = await startTestServer({ tokenRateLimit: 2 });
  });
  after(() => t.close());

  it('answers 429 past the per-address limit', async () => {
    await clearOfWindowEnd();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await t.request({
        method: 'POST',
        url: '/invitations/accept',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'code=guess&email=a%40example.org&password=guess',
      });
      statuses.push(res.statusCode);
    }
    // Attempts with an unknown code count as well: the first two reach the check of the code and
    // get 410, the third and fourth exceed the limit of 2 and are refused before it.
    assert.deepEqual(statuses, [410, 410, 429, 429]);
  });
});
