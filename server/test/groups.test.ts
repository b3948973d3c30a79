/*
 * Exercises the group routes of one running test server: creating, renaming, inviting, answering,
 * revoking, removing members and deleting. The server and its three users are made once and
 * shared, so groups and memberships left by one test are still there in the next. Tests therefore
 * make a group of their own and look for its id in a list instead of counting the list.
 * Invitations are followed from the leader's request through the outbox to the invited person's
 * answer, with the state read back through the API after the steps that change it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { GroupRecord } from '@tavrene/contract';

import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('groups', () => {
  let t: TestServer;
  let leader: TestUser;
  let friend: TestUser;
  let stranger: TestUser;

  // Fetches both lists in one call, so a test can see a group move from `invited` to `my_groups`
  // when an invitation is accepted.
  const lists = async (user: TestUser) =>
    (await t.get('/groups', user.token)).json().groups as {
      invited: GroupRecord[];
      my_groups: GroupRecord[];
    };
  // The leader is the creator in every call. The status is asserted here, with the body as the
  // message, so a failed set-up stops the test before later checks run on a missing group.
  const newGroup = async (name = 'Tuesday Study') => {
    const res = await t.post('/groups/', { group: { name } }, leader.token);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().group as GroupRecord;
  };
  // Returns the response unchecked, because several tests expect a refusal. The sender is the
  // leader unless another user is passed.
  const invite = (id: number, addresses: string[], user = leader) =>
    t.post(`/groups/${id}/bulk_invite`, { email_addresses: addresses }, user.token);

  // Only the leader gets explicit names, since the creation test compares the full name 'Lea Der'.
  // The other two need known e-mail addresses, because invitations are matched to accounts by
  // address.
  before(async () => {
    t = await startTestServer();
    leader = await t.createUser({
      first_name: 'Lea',
      last_name: 'Der',
      email: 'leader@example.org',
    });
    friend = await t.createUser({ email: 'friend@example.org' });
    stranger = await t.createUser({ email: 'stranger@example.org' });
  });
  after(() => t.close());

  it('creates a group led by its creator and renames it', async () => {
    // The padding is there to show that the name is trimmed: '  Tuesday Study  ' must come back as
    // 'Tuesday Study'.
    const group = await newGroup('  Tuesday Study  ');
    // The id is compared with itself, as its value is not known beforehand. The strict comparison
    // still fails on a missing or additional field, and the creator already counts as the one
    // member.
    assert.deepEqual(group, {
      id: group.id,
      name: 'Tuesday Study',
      my_membership: { status: 'leader' },
      leader: { id: leader.row.id, full_name: 'Lea Der' },
      members_count: 1,
    });
    assert.ok((await lists(leader)).my_groups.some((g) => g.id === group.id));
    const renamed = await t.put(
      `/groups/${group.id}`,
      { group: { name: 'Wednesday Study' } },
      leader.token,
    );
    assert.equal(renamed.json().group.name, 'Wednesday Study');
    assert.equal(
      (await t.get(`/groups/${group.id}`, leader.token)).json().group.name,
      'Wednesday Study',
    );
  });

  // The longest accepted name has 100 characters, so 101 is the first length refused. Three spaces
  // are refused just like an empty name.
  const badNames: [string, unknown][] = [
    ['an empty name', { group: { name: '' } }],
    ['a blank name', { group: { name: '   ' } }],
    ['a name over 100 characters', { group: { name: 'n'.repeat(101) } }],
    ['no name', { group: {} }],
  ];
  for (const [name, body] of badNames) {
    it(`refuses ${name} on create and rename`, async () => {
      const created = await t.post('/groups', body, leader.token);
      assert.equal(created.statusCode, 422);
      assert.ok('name' in created.json().errors);
      // A fresh group is needed for the rename half: after the 422 its name must still be the
      // default 'Tuesday Study', which shows the refused rename changed nothing.
      const group = await newGroup();
      const renamed = await t.put(`/groups/${group.id}`, body, leader.token);
      assert.equal(renamed.statusCode, 422);
      assert.equal(
        (await t.get(`/groups/${group.id}`, leader.token)).json().group.name,
        'Tuesday Study',
      );
    });
  }

  it('invites a member and an address, who accept and decline; the leader sees the pending ones', async () => {
    const group = await newGroup();
    // The outbox is shared by the whole server, so its length is noted first and only messages
    // after that point are looked at.
    const sent = t.deps.outbox.messages.length;
    // Three entries stand for two people, as the first and last differ only in letter case. Two
    // mails and two pending invitations must result, with the address in lower case.
    const res = await invite(group.id, [
      'Friend@Example.org',
      'newcomer@example.org',
      'friend@example.org',
    ]);
    assert.equal(res.statusCode, 200, res.body);
    // The outbox is read only after the flush; without it, a mail still waiting to go out could be
    // missed.
    await t.deps.mail.flush();
    const mails = t.deps.outbox.messages.slice(sent);
    // Sorted because the order in which the mails leave is not part of what is tested.
    assert.deepEqual(mails.map((m) => m.to).sort(), ['friend@example.org', 'newcomer@example.org']);
    assert.ok(mails.every((m) => m.text.includes('Tuesday Study')));

    // An address with an account carries that user's id, one without has null. The order is the
    // one in which the addresses were sent.
    const pending = (await t.get(`/groups/${group.id}/invited`, leader.token)).json().invitations;
    assert.deepEqual(
      pending.map((i: { email_address: string; user_id: number | null }) => [
        i.email_address,
        i.user_id,
      ]),
      [
        ['friend@example.org', friend.row.id],
        ['newcomer@example.org', null],
      ],
    );
    // The two ids are the same number, so either one identifies the invitation; the revoke route
    // takes `invite_code_id` in its path.
    for (const i of pending) assert.equal(i.invite_code_id, i.id);
    // Inviting again sends nothing new.
    await invite(group.id, ['friend@example.org']);
    await t.deps.mail.flush();
    // Still the two mails from the first round: an address with an open invitation does not get a
    // second one.
    assert.equal(t.deps.outbox.messages.length, sent + 2);

    // The registered member sees the invitation, not the group's posts; then accepts.
    const invited = (await lists(friend)).invited.find((g) => g.id === group.id);
    assert.deepEqual(invited?.my_membership, { status: 'invited' });
    assert.equal((await t.get(`/groups/${group.id}/feed`, friend.token)).statusCode, 403);
    const accepted = await t.put(
      `/groups/${group.id}/membership`,
      { membership_action: 'accept_invitation' },
      friend.token,
    );
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.deepEqual(accepted.json().group.my_membership, { status: 'member' });
    // Leader plus friend makes 2; the newcomer's pending invitation is not counted.
    assert.equal(accepted.json().group.members_count, 2);
    assert.ok((await lists(friend)).my_groups.some((g) => g.id === group.id));
    assert.equal((await t.get(`/groups/${group.id}/feed`, friend.token)).statusCode, 200);

    // The address signs up later: signing up alone claims nothing; the mailed link makes the
    // invitation theirs, and they decline it.
    const newcomer = await t.createUser({ email: 'newcomer@example.org' });
    assert.equal((await lists(newcomer)).invited.length, 0);
    // Takes the value of the `code` query parameter out of the mailed link, whether it comes first
    // (after `?`) or later (after `&`). The mail is found by address, since the friend's mail is
    // in the same slice.
    const code =
      /[?&]code=([A-Za-z0-9_-]+)/.exec(
        mails.find((m) => m.to === 'newcomer@example.org')!.text,
      )?.[1] ?? '';
    // Sent as a form with the account's e-mail and password and no bearer token, so the
    // credentials in the body tell whose invitation it becomes. This step only attaches the
    // invitation to the account; the answer to it follows separately.
    const taken = await t.request({
      method: 'POST',
      url: '/invitations/accept',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        code,
        email: newcomer.email,
        password: newcomer.password,
      }).toString(),
    });
    assert.equal(taken.statusCode, 200, taken.body);
    assert.ok((await lists(newcomer)).invited.some((g) => g.id === group.id));
    const declined = await t.put(
      `/groups/${group.id}/membership`,
      { membership_action: 'decline_invitation' },
      newcomer.token,
    );
    assert.equal(declined.statusCode, 200, declined.body);
    assert.equal((await lists(newcomer)).invited.length, 0);
    // 403 rather than 404: the group exists, but having declined, the newcomer may not read it.
    assert.equal((await t.get(`/groups/${group.id}`, newcomer.token)).statusCode, 403);
    assert.deepEqual(
      (await t.get(`/groups/${group.id}/invited`, leader.token)).json().invitations,
      [],
    );

    // A repeated decline is harmless: answered alike, nothing changes.
    const again = await t.put(
      `/groups/${group.id}/membership`,
      { membership_action: 'decline_invitation' },
      newcomer.token,
    );
    assert.equal(again.statusCode, 200, again.body);
    assert.equal((await lists(newcomer)).invited.length, 0);
    assert.equal((await t.get(`/groups/${group.id}`, newcomer.token)).statusCode, 403);

    // Answering without an open invitation.
    const none = await t.put(
      `/groups/${group.id}/membership`,
      { membership_action: 'accept_invitation' },
      stranger.token,
    );
    assert.equal(none.statusCode, 403);
    assert.equal((await t.get(`/groups/${group.id}`, stranger.token)).statusCode, 403);
  });

  it('refuses bad addresses and invitations by anyone but the leader', async () => {
    const group = await newGroup();
    const bad = await invite(group.id, ['ok@example.org', 'not-an-address']);
    assert.equal(bad.statusCode, 422);
    assert.deepEqual(Object.keys(bad.json().errors), ['email_addresses']);
    assert.equal((await invite(group.id, [])).statusCode, 422);
    assert.deepEqual(
      (await t.get(`/groups/${group.id}/invited`, leader.token)).json().invitations,
      [],
    );
    assert.equal((await invite(group.id, ['x@example.org'], stranger)).statusCode, 403);
    assert.equal((await t.get(`/groups/${group.id}/invited`, stranger.token)).statusCode, 403);
  });

  it('answers 404 for a group that does not exist, on every group route', async () => {
    const missing = 999_999;
    // The calls are wrapped in functions so that the loop sends them one at a time. The leader's
    // token is used throughout, so a refusal for lack of a login cannot stand in for the 404.
    const calls: [string, () => ReturnType<TestServer['get']>][] = [
      ['read', () => t.get(`/groups/${missing}`, leader.token)],
      ['rename', () => t.put(`/groups/${missing}`, { group: { name: 'x' } }, leader.token)],
      ['delete', () => t.delete(`/groups/${missing}`, leader.token)],
      ['members', () => t.get(`/groups/${missing}/members`, leader.token)],
      ['invited', () => t.get(`/groups/${missing}/invited`, leader.token)],
      ['invite', () => invite(missing, ['x@example.org'])],
      [
        'answer',
        () =>
          t.put(
            `/groups/${missing}/membership`,
            { membership_action: 'accept_invitation' },
            leader.token,
          ),
      ],
      ['remove', () => t.delete(`/groups/${missing}/members/${friend.row.id}`, leader.token)],
      [
        'revoke by member',
        () =>
          t.put(
            `/groups/${missing}/members/${friend.row.id}`,
            { status: 'invitation_revoked' },
            leader.token,
          ),
      ],
      ['revoke by code', () => t.delete(`/groups/${missing}/invitations/1`, leader.token)],
    ];
    // The route's label is the assertion message, since the status code alone would not tell which
    // call failed.
    for (const [name, run] of calls) assert.equal((await run()).statusCode, 404, name);
  });

  it('names the bad addresses, refuses lists over 50 and takes 50 at once', async () => {
    const group = await newGroup();
    // Messages begin with the address they are about. An empty string has no text to quote, so it
    // is reported as 'an empty entry'.
    const bad = await invite(group.id, ['ok@example.org', 'nope', '']);
    assert.equal(bad.statusCode, 422);
    const messages: string[] = bad.json().errors.email_addresses;
    assert.ok(
      messages.some((m) => m.startsWith('nope ')),
      messages.join('; '),
    );
    assert.ok(
      messages.some((m) => m.startsWith('an empty entry ')),
      messages.join('; '),
    );
    // Makes n different addresses, bulk0 up to bulk(n-1), so that merging duplicates cannot bring
    // 51 entries down to the limit or 50 below the expected count.
    const many = (n: number) => Array.from({ length: n }, (_v, i) => `bulk${i}@example.org`);
    const over = await invite(group.id, many(51));
    assert.equal(over.statusCode, 422);
    assert.ok('email_addresses' in over.json().errors);
    const notAList = await t.post(
      `/groups/${group.id}/bulk_invite`,
      { email_addresses: 'a@example.org' },
      leader.token,
    );
    assert.equal(notAList.statusCode, 422);
    // The group is the one that just refused 51, so 50 is both the largest accepted size and proof
    // that the refused lists left nothing in the way.
    const fifty = await invite(group.id, many(50));
    assert.equal(fifty.statusCode, 200, fifty.body);
    assert.equal(fifty.json().invitations.length, 50);
  });

  it('revokes invitations by member and by invite code', async () => {
    const group = await newGroup();
    await invite(group.id, ['stranger@example.org', 'nobody@example.org']);
    // Unpacking by position relies on the list keeping the order of the invite call: the stranger,
    // who has a user id, then the address without an account, which can only be revoked by its
    // code.
    const [byUser, byCode] = (await t.get(`/groups/${group.id}/invited`, leader.token)).json()
      .invitations;
    // The stranger is the person invited here, yet still gets 403: revoking belongs to the leader,
    // while the invited person can only accept or decline.
    assert.equal(
      (
        await t.put(
          `/groups/${group.id}/members/${byUser.user_id}`,
          { status: 'invitation_revoked' },
          stranger.token,
        )
      ).statusCode,
      403,
    );
    assert.equal(
      (
        await t.put(
          `/groups/${group.id}/members/${byUser.user_id}`,
          { status: 'invitation_revoked' },
          leader.token,
        )
      ).statusCode,
      204,
    );
    assert.equal(
      (await t.delete(`/groups/${group.id}/invitations/${byCode.invite_code_id}`, leader.token))
        .statusCode,
      204,
    );
    assert.deepEqual(
      (await t.get(`/groups/${group.id}/invited`, leader.token)).json().invitations,
      [],
    );
    assert.ok(!(await lists(stranger)).invited.some((g) => g.id === group.id));
    // With the invitation revoked, accepting is answered like an answer from someone never
    // invited.
    assert.equal(
      (
        await t.put(
          `/groups/${group.id}/membership`,
          { membership_action: 'accept_invitation' },
          stranger.token,
        )
      ).statusCode,
      403,
    );
    // Gone already, or never there.
    assert.equal(
      (await t.delete(`/groups/${group.id}/invitations/${byCode.invite_code_id}`, leader.token))
        .statusCode,
      404,
    );
    // The friend has an account but no invitation to this group, so there is nothing to revoke.
    assert.equal(
      (
        await t.put(
          `/groups/${group.id}/members/${friend.row.id}`,
          { status: 'invitation_revoked' },
          leader.token,
        )
      ).statusCode,
      404,
    );
    // Same user and group as the call above, but 422 instead of 404: the status value is judged
    // before the invitation is looked up. This route cannot be used to make someone a member.
    assert.equal(
      (
        await t.put(
          `/groups/${group.id}/members/${friend.row.id}`,
          { status: 'member' },
          leader.token,
        )
      ).statusCode,
      422,
    );
  });

  it('lists members leader first and lets the leader remove a member, never themself', async () => {
    const group = await newGroup();
    await invite(group.id, ['friend@example.org']);
    await t.put(
      `/groups/${group.id}/membership`,
      { membership_action: 'accept_invitation' },
      friend.token,
    );
    // Read with the friend's token, to show that ordinary members may see the list and not just
    // the leader.
    const { members } = (await t.get(`/groups/${group.id}/members`, friend.token)).json();
    assert.deepEqual(
      members.map((m: { id: number }) => m.id),
      [leader.row.id, friend.row.id],
    );
    assert.match(members[0].avatar_paths.thumb, /^http:\/\/test\.local\/media\//);
    // Other members can read this list, so it must not carry e-mail addresses.
    assert.ok(!('email' in members[0]));
    assert.equal((await t.get(`/groups/${group.id}/members`, stranger.token)).statusCode, 403);

    // The leader may remove members, so the refusal is a 422 about the target. The friend's
    // attempt on the same target gives 403, and removing someone who is not a member gives 404.
    const leaderRemoval = await t.delete(
      `/groups/${group.id}/members/${leader.row.id}`,
      leader.token,
    );
    assert.equal(leaderRemoval.statusCode, 422);
    assert.ok('member' in leaderRemoval.json().errors);
    assert.equal(
      (await t.delete(`/groups/${group.id}/members/${leader.row.id}`, friend.token)).statusCode,
      403,
    );
    assert.equal(
      (await t.delete(`/groups/${group.id}/members/${stranger.row.id}`, leader.token)).statusCode,
      404,
    );
    assert.equal(
      (await t.delete(`/groups/${group.id}/members/${friend.row.id}`, leader.token)).statusCode,
      204,
    );
    // Removal takes effect on the next request, with the token the friend already held.
    assert.equal((await t.get(`/groups/${group.id}/feed`, friend.token)).statusCode, 403);
    assert.ok(!(await lists(friend)).my_groups.some((g) => g.id === group.id));
  });

  it('deletes a group; its posts stay with their author and leave the member feed', async () => {
    const group = await newGroup();
    await invite(group.id, ['friend@example.org']);
    await t.put(
      `/groups/${group.id}/membership`,
      { membership_action: 'accept_invitation' },
      friend.token,
    );
    const post = (
      await t.post(
        '/posts',
        { post: { body: 'for the group', post_type: 'journal', groups: [group.id] } },
        leader.token,
      )
    ).json().post.id;
    // Shows that the friend could read the post through the group, so the 404 after the deletion
    // is caused by the deletion.
    assert.equal((await t.get(`/posts/${post}`, friend.token)).statusCode, 200);
    assert.equal((await t.delete(`/groups/${group.id}`, friend.token)).statusCode, 403);
    assert.equal((await t.delete(`/groups/${group.id}`, leader.token)).statusCode, 204);
    assert.equal((await t.get(`/groups/${group.id}`, leader.token)).statusCode, 404);
    assert.equal((await t.get(`/posts/${post}`, leader.token)).statusCode, 200);
    // The friend lost access with the group and the stranger never had it. Both get 404, the same
    // answer as for a post that does not exist, and neither finds it in the feed.
    for (const user of [friend, stranger]) {
      assert.equal((await t.get(`/posts/${post}`, user.token)).statusCode, 404);
      assert.ok(
        !(await t.get('/feed', user.token)).json().feed.some((p: { id: number }) => p.id === post),
      );
    }
  });
});
