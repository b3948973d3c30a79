// A small community around one member (`owner`) with something in every table that can hold a
// member's data: posts with photos and comments by others, a draft, comments on others' posts,
// groups they lead (one with members, one alone), a group they belong to, invitations sent and
// received, plan progress with read marks, memory verses, an avatar, a push token, a reset link
// and mail.
import assert from 'node:assert/strict';

import { putMembership } from '../../src/db/groups.ts';
import { getPlanDay, OSTREL_PLAN_ID } from '../../src/plan/planContent.ts';
import { makeJpeg, multipart, type TestServer, type TestUser } from './testServer.ts';

export interface MemberWorld {
  owner: TestUser;
  /** Leads `theirGroup`, in which the owner is a member. */
  leader: TestUser;
  /** Joined the owner's group first (though invited after `lateJoiner`). */
  firstJoiner: TestUser;
  lateJoiner: TestUser;
  outsider: TestUser;
  groups: { led: number; alone: number; theirs: number; invitedTo: number };
  posts: { shared: number; open: number; draft: number; others: number; othersOpen: number };
}

/** A JSON answer, read field by field as each test needs it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export async function ok(res: { statusCode: number; body: string }, status = 200) {
  assert.equal(res.statusCode, status, res.body);
  return JSON.parse(res.body || 'null') as Record<string, Json>;
}

async function upload(t: TestServer, who: TestUser): Promise<string> {
  const form = multipart([{ name: 'media[file]', file: await makeJpeg(320, 240) }]);
  const res = await t.request({
    method: 'POST',
    url: '/media_uploads',
    token: who.token,
    payload: form.payload,
    headers: form.headers,
  });
  return (await ok(res, 201)).media_token as string;
}

async function post(
  t: TestServer,
  who: TestUser,
  body: string,
  groups: number[],
  extra: Record<string, unknown> = {},
): Promise<number> {
  const res = await t.post(
    '/posts',
    { post: { body: `<p>${body}</p>`, post_type: 'journal', groups, ...extra } },
    who.token,
  );
  return (await ok(res, 201)).post.id as number;
}

async function group(t: TestServer, who: TestUser, name: string): Promise<number> {
  return (await ok(await t.post('/groups', { group: { name } }, who.token), 201)).group.id;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Adds the verse and completes every level of it. */
async function memorize(t: TestServer, who: TestUser, reference: string): Promise<void> {
  const record = (await ok(await t.post('/memory_verses', { reference }, who.token), 201))
    .memory_verse;
  const path = new URL(record.bible_api_uri as string).pathname;
  const total = (await ok(await t.get(path, who.token))).progress.total_levels as number;
  for (let level = 1; level <= total; level += 1)
    await ok(await t.put(`${path}/${record.id}/update_level`, { level }, who.token));
}

export async function buildMemberWorld(t: TestServer, prefix = 'w'): Promise<MemberWorld> {
  const make = (name: string) =>
    t.createUser({ email: `${prefix}-${name}@example.org`, first_name: name, last_name: prefix });
  const owner = await make('Owner');
  const leader = await make('Leader');
  const firstJoiner = await make('First');
  const lateJoiner = await make('Late');
  const outsider = await make('Outsider');

  // The owner's avatar.
  const avatar = multipart([{ name: 'user[avatar]', file: await makeJpeg(300, 300) }]);
  await ok(
    await t.request({
      method: 'PUT',
      url: '/me/',
      token: owner.token,
      payload: avatar.payload,
      headers: avatar.headers,
    }),
  );

  const led = await group(t, owner, `${prefix} Owner's <b>group</b>`);
  const alone = await group(t, owner, `${prefix} Owner alone`);
  const theirs = await group(t, leader, `${prefix} Leader's group`);
  const invitedTo = await group(t, leader, `${prefix} Invitation`);

  // Late is invited first, First second; First accepts first, Late later.
  await ok(
    await t.post(
      `/groups/${led}/bulk_invite`,
      { email_addresses: [lateJoiner.email] },
      owner.token,
    ),
  );
  await pause();
  await ok(
    await t.post(
      `/groups/${led}/bulk_invite`,
      { email_addresses: [firstJoiner.email] },
      owner.token,
    ),
  );
  await pause();
  await ok(
    await t.put(
      `/groups/${led}/membership`,
      { membership_action: 'accept_invitation' },
      firstJoiner.token,
    ),
  );
  await pause();
  await ok(
    await t.put(
      `/groups/${led}/membership`,
      { membership_action: 'accept_invitation' },
      lateJoiner.token,
    ),
  );
  // An open invitation to an address without an account, from the group that stays and the one that goes.
  await ok(
    await t.post(
      `/groups/${led}/bulk_invite`,
      { email_addresses: [`${prefix}-nobody@example.org`] },
      owner.token,
    ),
  );
  await ok(
    await t.post(
      `/groups/${alone}/bulk_invite`,
      { email_addresses: [`${prefix}-nobody2@example.org`] },
      owner.token,
    ),
  );
  await putMembership(t.db, theirs, owner.row.id, 'member');
  await putMembership(t.db, theirs, firstJoiner.row.id, 'member');
  await ok(
    await t.post(
      `/groups/${invitedTo}/bulk_invite`,
      { email_addresses: [owner.email] },
      leader.token,
    ),
  );

  const shared = await post(t, owner, 'Owner shared', [led, theirs], {
    media_token: await upload(t, owner),
  });
  const open = await post(t, owner, 'Owner open', [], { media_token: await upload(t, owner) });
  const draft = await post(t, owner, 'Owner draft', [theirs], {
    status: 'draft',
    media_token: await upload(t, owner),
  });
  await upload(t, owner); // never attached
  const others = await post(t, leader, 'Leader shared', [theirs], {
    media_token: await upload(t, leader),
  });
  const othersOpen = await post(t, firstJoiner, 'First open', []);

  for (const [who, id] of [
    [leader, shared],
    [firstJoiner, shared],
    [lateJoiner, open],
    [owner, open],
    [owner, others],
    [firstJoiner, others],
    [owner, othersOpen],
    [leader, othersOpen],
  ] as const)
    await ok(
      await t.post(
        `/posts/${id}/comments`,
        { comment: { body: `${who.row.first_name} says amen` } },
        who.token,
      ),
      201,
    );

  await ok(await t.post(`/reading_plans/${OSTREL_PLAN_ID}/start`, undefined, owner.token));
  const reading = getPlanDay(1, 1)!.readings[0];
  await ok(
    await t.put(
      `/reading_plans/${OSTREL_PLAN_ID}/weeks/1/days/1/read_scripture`,
      { reference: reading },
      owner.token,
    ),
  );
  await ok(await t.post(`/reading_plans/${OSTREL_PLAN_ID}/start`, undefined, leader.token));
  await ok(await t.post('/memory_verses', { reference: 'John 3:16' }, owner.token), 201);
  // Memorized verses, which get a review schedule: one of the owner's, one of the leader's.
  await memorize(t, owner, 'Psalms 23:1');
  await memorize(t, leader, 'Romans 12:2');
  for (const who of [owner, leader])
    await ok(
      await t.post(
        '/me/push_tokens',
        { push_token: { kind: 'expo', token: `ExponentPushToken[${prefix}-${who.row.id}]` } },
        who.token,
      ),
      201,
    );
  await ok(await t.post('/reset_password', { user: { email: owner.email } }));
  await t.deps.mail.flush();

  return {
    owner,
    leader,
    firstJoiner,
    lateJoiner,
    outsider,
    groups: { led, alone, theirs, invitedTo },
    posts: { shared, open, draft, others, othersOpen },
  };
}

/** Every published post of a member's feed as `viewer` sees it, page by page. */
export async function wholeFeed(t: TestServer, path: string, token: string) {
  const posts: Record<string, Json>[] = [];
  for (let page = 1; page < 100; page += 1) {
    const body = await ok(await t.get(`${path}?page=${page}`, token));
    posts.push(...(body.feed as Record<string, Json>[]));
    if (body.meta.is_last_page) break;
  }
  return posts;
}
