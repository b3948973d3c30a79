/*
 * Checks the pure functions behind the group screens with plain objects, so nothing is rendered or
 * mocked. The cases cover how groups are split into sections, which groups count as invitations,
 * how invitations and members become one list of rows, and how a failure body becomes alert text.
 */
import { buildSections, failureDetail, isInvitation, updateCellData } from '../groupModel';

/**
 * Leaves `my_membership` out entirely when no status is given, which is the case that
 * `isInvitation` must treat as an invitation.
 */
const group = (id: number, status?: string) => ({
  id,
  name: `G${id}`,
  ...(status ? { my_membership: { status } } : {}),
});

describe('community sections', () => {
  test.each([
    ['both lists', [group(1, 'invited')], [group(2, 'member')], ['INVITED', 'MY GROUPS']],
    ['invitations only', [group(1, 'invited')], [], ['INVITED']],
    ['groups only', [], [group(2, 'leader')], ['MY GROUPS']],
    ['nothing', [], [], []],
  ])('%s: sections %p, each left out when empty', (_name, invited, myGroups, titles) => {
    const sections = buildSections({ invited, my_groups: myGroups });
    expect(sections.map((s) => s.title)).toEqual(titles);
    // Flattening the sections must give back the invited groups and then the member's own, so no
    // group is lost, repeated or moved.
    expect(sections.flatMap((s) => s.data)).toEqual([...invited, ...myGroups]);
  });

  test.each([
    [undefined, true],
    ['invited', true],
    ['member', false],
    ['leader', false],
    ['some_other_status', false],
  ])('membership status %p counts as an invitation: %p', (status, expected) => {
    expect(isInvitation(group(1, status))).toBe(expected);
  });
});

describe('members rows', () => {
  test('invitations under INVITED first, then members under MEMBERS, in the server order', () => {
    // "b" stands before "a" on purpose, so sorting the addresses would fail the test.
    const cells = updateCellData(
      [
        { email_address: 'b@example.org', user_id: null, invite_code_id: 7 },
        { email_address: 'a@example.org', user_id: 3, invite_code_id: 8 },
      ],
      [{ id: 1, full_name: 'Lea' }],
    );
    expect(
      cells.map((c) =>
        c.kind === 'header'
          ? c.label
          : c.kind === 'invitation'
            ? c.invitation.email_address
            : c.member.full_name,
      ),
    ).toEqual(['INVITED', 'b@example.org', 'a@example.org', 'MEMBERS', 'Lea']);
    // Five rows need five keys: two headers, `invitation-7-0`, `invitation-8-1` and `member-1-0`.
    // The index at the end keeps keys distinct even when ids repeat.
    expect(new Set(cells.map((c) => c.key)).size).toBe(cells.length);
  });

  test('no invitations and no members give no rows at all', () => {
    expect(updateCellData([], [])).toEqual([]);
  });
});

describe('failure alert detail', () => {
  // Each message becomes its own line, with the label repeated. Bodies without a usable `errors`
  // map give undefined, and `error_description` is not used as a substitute.
  test.each([
    [{ errors: { name: ["can't be blank"] } }, "Name can't be blank."],
    [
      {
        errors: {
          email_addresses: ['x is not a valid e-mail address', 'y is not a valid e-mail address'],
        },
      },
      'Email addresses x is not a valid e-mail address.\nEmail addresses y is not a valid e-mail address.',
    ],
    [{ error: 'forbidden', error_description: 'Only the group leader can do that.' }, undefined],
    [{ errors: 'not a map' }, undefined],
    [null, undefined],
  ])('%p gives %p', (body, expected) => {
    // The cast lets malformed bodies, such as `errors` being a string, get past the type checker
    // to test the runtime guards.
    expect(failureDetail(body as never)).toBe(expected);
  });
});
