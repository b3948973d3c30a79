// Member and group names are one line wherever they are set: line breaks fold into a space,
// other control characters are refused, at creation and at every change.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * A run of whitespace that holds a line break becomes one space, and at the ends of the name it
 * disappears. U+2028 and U+0085 count as line breaks too. The last row shows the limit: two plain
 * spaces without a break stay two.
 */
const FOLDED: [typed: string, stored: string][] = [
  ['Anna\nMarie', 'Anna Marie'],
  ['Anna \r\n\t  Marie', 'Anna Marie'],
  ['Anna\u2028Marie\u0085Ruth', 'Anna Marie Ruth'],
  ['\n Anna\n', 'Anna'],
  ['Anna  Marie', 'Anna  Marie'],
];
/**
 * The last row holds nothing but line breaks and a tab. Folding leaves an empty name, so the
 * answer is the message for a blank name and not the one for control characters.
 */
const REFUSED: [typed: string, message: string][] = [
  ['Anna\u0007', 'must not contain control characters'],
  ['Anna\u001bMarie', 'must not contain control characters'],
  ['Anna\u009b', 'must not contain control characters'],
  ['\r\n\t', "can't be blank"],
];

describe('one-line names', () => {
  let t: TestServer;
  let member: TestUser;
  let group: number;
  let signups = 0;

  before(async () => {
    t = await startTestServer();
    member = await t.createUser();
    group = (await t.post('/groups', { group: { name: 'Start' } }, member.token)).json().group.id;
  });
  after(() => t.close());

  // Each place a name is set: the answer's status, the stored name, the field of a refusal.
  const places: [
    string,
    (name: string) => Promise<{ status: number; stored?: string; errors?: string[] }>,
  ][] = [
    [
      'sign-up',
      async (name) => {
        // The sign-up test calls this nine times, for five folded and four refused names. The
        // counter gives each call its own address, so that a repeated address can't be the cause
        // of a refusal.
        signups += 1;
        const password = 'long enough 1';
        const res = await t.post('/signup', {
          user: {
            first_name: name,
            last_name: 'Ames',
            email: `signup.${signups}@example.org`,
            password,
            password_confirmation: password,
          },
        });
        // Optional chaining lets one shape serve both outcomes: an answer without a `user` leaves
        // `stored` undefined, and one without `errors` leaves `errors` undefined.
        return {
          status: res.statusCode,
          stored: res.json().user?.first_name,
          errors: res.json().errors?.first_name,
        };
      },
    ],
    [
      'profile change',
      async (name) => {
        const res = await t.put('/me/', { user: { last_name: name } }, member.token);
        // The name is read from the database row here, not from the answer. After a refusal the
        // row still exists, so `stored` is filled then as well, but the refusal checks look at
        // status and errors alone.
        const row = await t.db
          .selectFrom('users')
          .select('last_name')
          .where('id', '=', member.row.id)
          .executeTakeFirstOrThrow();
        return {
          status: res.statusCode,
          stored: row.last_name,
          errors: res.json().errors?.last_name,
        };
      },
    ],
    [
      'new group',
      async (name) => {
        const res = await t.post('/groups', { group: { name } }, member.token);
        return {
          status: res.statusCode,
          stored: res.json().group?.name,
          errors: res.json().errors?.name,
        };
      },
    ],
    [
      'group rename',
      async (name) => {
        // Renames the group made in `before`, so each call overwrites the name set by the one
        // before it.
        const res = await t.put(`/groups/${group}`, { group: { name } }, member.token);
        return {
          status: res.statusCode,
          stored: res.json().group?.name,
          errors: res.json().errors?.name,
        };
      },
    ],
  ];

  // One test per place runs both tables through its `set` function, which holds the four places to
  // the same rules and the same messages.
  for (const [place, set] of places) {
    it(`${place}: folds line breaks into one space and refuses other control characters`, async () => {
      for (const [typed, stored] of FOLDED) {
        const res = await set(typed);
        // The places may answer success with different codes, so any status below 300 passes.
        assert.ok(res.status < 300, `${JSON.stringify(typed)}: ${res.status}`);
        assert.equal(res.stored, stored, JSON.stringify(typed));
      }
      for (const [typed, message] of REFUSED) {
        const res = await set(typed);
        assert.equal(res.status, 422, JSON.stringify(typed));
        assert.deepEqual(res.errors, [message], JSON.stringify(typed));
      }
    });
  }

  it('keeps an invitation mail subject to one line', async () => {
    // In a mail a line break ends a header line. Folded, the typed text remains part of the name,
    // and "Bcc:" stands as ordinary words within the subject.
    await t.put('/me/', { user: { first_name: 'Lea\r\nBcc: x@example.org' } }, member.token);
    await t.put(`/groups/${group}`, { group: { name: 'Group\nTwo' } }, member.token);
    const res = await t.post(
      `/groups/${group}/bulk_invite`,
      { email_addresses: ['friend@example.org'] },
      member.token,
    );
    assert.equal(res.statusCode, 200, res.body);
    // The subject is read from the queue table, where the invitation has left its mail for this
    // recipient.
    const mail = await t.db
      .selectFrom('mail_queue')
      .select('subject')
      .where('to_address', '=', 'friend@example.org')
      .executeTakeFirstOrThrow();
    // The `.*` stands for the rest of the sender's name, which the profile test changes. A dot
    // doesn't match a line break, so a break in that part would fail the match as well.
    assert.match(mail.subject, /^Lea Bcc: x@example\.org .* invited you to Group Two on Tavrene$/);
  });
});
