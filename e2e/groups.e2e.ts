/*
 * Drives groups in a browser: answering invitations, creating a group, inviting and removing
 * people, and joining through a mailed link. Members, groups and invitations are first made
 * through the API, then the journey acts on screen and checks the lists, in places asking the
 * service as well. Most locators are scoped to a dialog, list or row, because the same button
 * names occur in several of them. The mailed invitation runs against a stack of its own whose
 * mails can be read, so there every call and page must use that stack's address and not the run's.
 */
import type { Locator, Page } from '@playwright/test';

import { apiRoot, credentialKey, expect, newMember, openSignedIn, test } from './fixtures';
import {
  call,
  groupWith,
  mouseSwipe,
  shot,
  signUp,
  startMailStack,
  touchSwipe,
} from './support/groups';

/**
 * Alerts are found by their title, which keeps a button inside one apart from a button of the same
 * name on the screen below.
 */
const dialog = (page: Page, title: string) => page.getByRole('alert', { name: title });

/** The whole swipe row named `label` (its content and the actions under it). */
const swipeRowOf = (list: Locator, label: string) =>
  list.getByLabel(label, { exact: true }).first();

/** Waits until the modal layer has slid below the screen. */
async function modalGone(page: Page): Promise<void> {
  // The layer counts as gone once its top edge is at or below the bottom of the screen: with a
  // height of 800, a top at 300 keeps waiting and 800 ends it. A layer without a box counts as
  // gone too.
  const height = page.viewportSize()?.height ?? 0;
  await expect
    .poll(async () => (await page.getByTestId('ModalLayer').boundingBox())?.y ?? height)
    .toBeGreaterThanOrEqual(height);
}

/**
 * Expects the tab bar to be on screen. The More entry may be exposed as a tab or as a button, and
 * taking the first match avoids a strict mode error if both are found.
 */
async function openCommunity(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: /More/ })
    .or(page.getByRole('button', { name: /^More/ }))
    .first()
    .click();
  await page.getByText('Community', { exact: true }).click();
}

const community = (page: Page) => page.getByTestId('CommunityList');
/** The group names listed under a section header, in order (none when the section is absent). */
async function sectionOf(page: Page, title: 'INVITED' | 'MY GROUPS'): Promise<string[]> {
  // Headers and rows come back in document order, so a row belongs to the last header seen before
  // it. For INVITED, A, MY GROUPS, B, asking for MY GROUPS gives only B. It reads the page once
  // without waiting, so callers must first wait for the list to settle or poll.
  return community(page).evaluate((list, wanted) => {
    const names: string[] = [];
    let current: string | null = null;
    for (const node of Array.from(list.querySelectorAll('[role="heading"], [role="button"]'))) {
      if (node.getAttribute('role') === 'heading') current = node.textContent;
      else if (current === wanted) names.push(node.textContent ?? '');
    }
    return names;
  }, title);
}

test('a member answers invitations, keeps one for later and creates a group', async ({
  page,
  consoleErrors,
}) => {
  const leader = await newMember('Leader');
  const member = await newMember('Invitee');
  // The first list given to groupWith holds people who become members, the second those who are
  // only invited. This gives one group under MY GROUPS and three invitations, one for each
  // possible answer.
  await groupWith(apiRoot(), leader.token, 'Home Group', [member]);
  await groupWith(apiRoot(), leader.token, 'Psalms <b>Readers</b>', [], [member]);
  await groupWith(apiRoot(), leader.token, 'Night Watch', [], [member]);
  await groupWith(apiRoot(), leader.token, 'Later Maybe', [], [member]);

  await openSignedIn(page, member);
  await openCommunity(page);
  await expect(community(page).getByRole('heading', { name: 'INVITED' })).toBeVisible();
  await expect(community(page).getByRole('heading', { name: 'MY GROUPS' })).toBeVisible();
  // A group name with markup shows as the text it is.
  await expect(community(page).getByText('Psalms <b>Readers</b>', { exact: true })).toBeVisible();
  // In the service's order (by name).
  expect(await sectionOf(page, 'INVITED')).toEqual([
    'Later Maybe',
    'Night Watch',
    'Psalms <b>Readers</b>',
  ]);
  expect(await sectionOf(page, 'MY GROUPS')).toEqual(['Home Group']);
  await shot(page, 'groups-community');

  // Accept: the group moves to MY GROUPS.
  await community(page).getByRole('button', { name: 'Psalms <b>Readers</b>' }).click();
  const question = dialog(page, 'Psalms <b>Readers</b>');
  await expect(question).toContainText(
    'You have been invited to Psalms <b>Readers</b>. Would you like to accept?',
  );
  await shot(page, 'groups-invitation-alert');
  // Given an array, toHaveText checks number and order as well, so a missing, extra or moved
  // button fails.
  await expect(question.getByRole('button')).toHaveText(['Accept', 'Decline', 'Decide Later']);
  await question.getByRole('button', { name: 'Accept' }).click();
  // The list changes only after the answer has reached the service, hence the poll.
  // arrayContaining leaves the order and further groups open.
  await expect
    .poll(() => sectionOf(page, 'MY GROUPS'))
    .toEqual(expect.arrayContaining(['Home Group', 'Psalms <b>Readers</b>']));

  // Decline: the invitation goes away.
  await community(page).getByRole('button', { name: 'Night Watch' }).click();
  await dialog(page, 'Night Watch').getByRole('button', { name: 'Decline' }).click();
  await expect(community(page).getByRole('button', { name: 'Night Watch' })).toHaveCount(0);

  // Decide Later: it stays, and asks again on the next tap.
  await community(page).getByRole('button', { name: 'Later Maybe' }).click();
  await dialog(page, 'Later Maybe').getByRole('button', { name: 'Decide Later' }).click();
  // The alert must be gone before the section is read, since that read does not wait.
  await expect(dialog(page, 'Later Maybe')).toHaveCount(0);
  expect(await sectionOf(page, 'INVITED')).toEqual(['Later Maybe']);
  // Tapping again proves that Decide Later left the invitation open: the alert has to come up a
  // second time for its button to be found.
  await community(page).getByRole('button', { name: 'Later Maybe' }).click();
  await dialog(page, 'Later Maybe').getByRole('button', { name: 'Decide Later' }).click();

  // An empty name is sent; the service refuses it and the member sees why.
  await page.getByRole('button', { name: 'New group' }).click();
  // Create is pressed with the field untouched, so the empty name really travels to the service
  // and the refusal shown is the service's own.
  await page.getByRole('button', { name: 'Create' }).click();
  const refused = dialog(page, 'The group could not be created.');
  await expect(refused).toContainText("Name can't be blank.");
  await refused.getByRole('button', { name: 'OK' }).click();

  // Create: listed under MY GROUPS after the reload.
  await page.getByRole('button', { name: 'New group' }).click();
  await page.getByPlaceholder('group name').fill('Thursday Study');
  await shot(page, 'groups-create-prompt');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(community(page).getByRole('button', { name: 'Thursday Study' })).toBeVisible();
  // The button awaited above could stand in either section; this settles that the new group is
  // under MY GROUPS.
  expect(await sectionOf(page, 'MY GROUPS')).toContain('Thursday Study');

  // A membership opens the group's feed.
  await community(page).getByRole('button', { name: 'Thursday Study' }).click();
  await expect(page.getByText('No journals posted')).toBeVisible();
  // The refused empty name is the one failed request; nothing else went wrong on the page.
  expect(consoleErrors.filter((e) => !/status of 422/.test(e))).toEqual([]);
});

test('a member with no groups sees an empty community', async ({ page }) => {
  const loner = await newMember('Loner');
  await openSignedIn(page, loner);
  await openCommunity(page);
  await expect(page.getByRole('button', { name: 'New group' })).toBeVisible();
  // Lists that have not loaded are empty as well. Waiting for the network to go quiet makes the
  // zero counts below speak about the answer.
  await page.waitForLoadState('networkidle');
  await expect(community(page).getByRole('heading')).toHaveCount(0);
  await expect(community(page).getByRole('button')).toHaveCount(0);
  await shot(page, 'groups-community-empty');
});

test('the leader invites two addresses, cancels one by mouse and removes a member by touch', async ({
  page,
  consoleErrors,
}) => {
  const leader = await newMember('Lead');
  const member = await newMember('Stays');
  const leaving = await newMember('Leaving');
  const invitee = await newMember('Known');
  // The time and process id make the address unique per run, and nobody signs up with it, so it
  // stands for an invitee without an account.
  const stranger = `nobody.${Date.now()}.${process.pid}@example.org`;
  await groupWith(apiRoot(), leader.token, 'Wednesday Circle', [member, leaving]);

  await openSignedIn(page, leader);
  await openCommunity(page);
  await community(page).getByRole('button', { name: 'Wednesday Circle' }).click();
  await page.getByRole('button', { name: 'Group menu' }).click();
  await page.getByText('Group Members', { exact: true }).click();
  const list = page.getByTestId('GroupMembersList');
  await expect(list.getByRole('heading', { name: 'MEMBERS' })).toBeVisible();
  // No INVITED header may show at first, so that its appearance after sending proves the screen
  // reloaded.
  await expect(list.getByRole('heading', { name: 'INVITED' })).toHaveCount(0);
  await shot(page, 'groups-members');

  // The invitation form: its own bar, a dimmed send, an add button that needs an address.
  await page.getByRole('button', { name: 'Invite' }).click();
  const field = page.getByLabel('Email address');
  await expect(field).toBeFocused();
  const send = page.getByRole('button', { name: 'Send Invites' });
  const add = page.getByRole('button', { name: 'Add address' });
  await expect(send).toHaveCSS('opacity', '0.3');
  // Typed key by key, so the field goes through its change handling for every character, and the
  // add button has to stay dimmed to the end.
  await field.pressSequentially('not an address');
  await expect(add).toHaveCSS('opacity', '0.3');
  await shot(page, 'groups-invite-empty');
  await field.fill(invitee.email);
  await expect(add).toHaveCSS('opacity', '1');
  await add.click();
  await field.fill(stranger);
  await add.click();
  // Adding an address empties the field, ready for the next one; the two addresses then have to
  // appear in the list of those to be invited.
  await expect(field).toHaveValue('');
  await expect(page.getByText(invitee.email, { exact: true })).toBeVisible();
  await expect(page.getByText(stranger, { exact: true })).toBeVisible();
  // Send becomes fully opaque only now that there are addresses to send to; at 0.3 it was shown as
  // unavailable.
  await expect(send).toHaveCSS('opacity', '1');
  await shot(page, 'groups-invite-list');
  await send.click();
  const sent = dialog(page, 'Success');
  await expect(sent).toContainText('Invitations sent!');
  await sent.getByRole('button', { name: 'OK' }).click();

  // Under the closing modal the members screen has reloaded by itself.
  await expect(list.getByRole('heading', { name: 'INVITED' })).toBeVisible();
  // The list can be visible in the DOM while the modal still covers it. Without this wait the
  // swipe below could land on the modal instead of the row.
  await modalGone(page);
  await expect(list.getByText(invitee.email, { exact: true })).toBeVisible();
  await expect(list.getByText(stranger, { exact: true })).toBeVisible();
  await shot(page, 'groups-members-invited');

  // Cancel one invitation with a mouse drag.
  const strangerRow = list.getByText(stranger, { exact: true });
  await mouseSwipe(page, strangerRow, 160);
  await shot(page, 'groups-members-swiped');
  // Looks inside the swiped row only, since the other invitation may have an action of the same
  // name.
  await swipeRowOf(list, stranger).getByRole('button', { name: 'Cancel Invitation' }).click();
  const confirmCancel = dialog(page, 'Cancel Invitation?');
  await expect(confirmCancel).toContainText(
    `Are you sure you want to cancel the invitation for ${stranger}?`,
  );
  await expect(confirmCancel.getByRole('button')).toHaveText(["Don't Cancel", 'Cancel Invitation']);
  // The row's action and the alert's button share this name, so the click is tied to the alert.
  await confirmCancel.getByRole('button', { name: 'Cancel Invitation' }).click();
  await expect(list.getByText(stranger, { exact: true })).toHaveCount(0);
  await expect(list.getByText(invitee.email, { exact: true })).toBeVisible();

  // Remove a member with a finger.
  const leavingName = 'Leaving Member';
  // The full name is the first name given at sign-up plus the fixed last name "Member".
  const leavingRow = list.getByRole('button', { name: leavingName });
  await touchSwipe(page, leavingRow, 160);
  await swipeRowOf(list, leavingName).getByRole('button', { name: 'Remove Member' }).click();
  const confirmRemove = dialog(page, 'Remove Member?');
  await expect(confirmRemove).toContainText(`Are you sure you want to remove ${leavingName}?`);
  await confirmRemove.getByRole('button', { name: 'Remove Member' }).click();
  await expect(list.getByRole('button', { name: leavingName })).toHaveCount(0);
  // The other member must still be listed, which rules out that the removal emptied the list or
  // hit the wrong row.
  await expect(list.getByRole('button', { name: 'Stays Member' })).toBeVisible();

  // The leader's own row has nothing to uncover.
  await expect(
    swipeRowOf(list, 'Lead Member').getByRole('button', { name: 'Remove Member' }),
  ).toHaveCount(0);

  // The service agrees: one invitation left, the removed member gone.
  const invited = await call<{ invitations: { email_address: string }[] }>(
    apiRoot(),
    'GET',
    `/groups/${await groupIdByName(leader.token, 'Wednesday Circle')}/invited`,
    { token: leader.token },
  );
  // An exact comparison: the cancelled address must be gone and the remaining one present once.
  expect(invited.data.invitations.map((i) => i.email_address)).toEqual([invitee.email]);
  expect(consoleErrors).toEqual([]);
});

async function groupIdByName(token: string, name: string): Promise<number> {
  const { data } = await call<{ groups: { my_groups: { id: number; name: string }[] } }>(
    apiRoot(),
    'GET',
    '/groups',
    { token },
  );
  // Searches only groups the token's owner belongs to and takes the first with that name, so the
  // name must exist and be unique among them; an unknown name throws here.
  return data.groups.my_groups.find((g) => g.name === name)!.id;
}

test('an invitation mailed to a new address: the link, once signed in, puts the group in the app', async ({
  page,
}) => {
  // Starting a separate stack takes its time on top of the journey, so the limit is raised to four
  // minutes.
  test.setTimeout(240_000);
  // Started outside the try block: if the start itself fails, there is no stack to stop.
  const stack = await startMailStack();
  try {
    const leader = await signUp(stack.apiRoot, 'Mailer');
    const address = `fresh.${Date.now()}@example.org`;
    // The invitation names a bare address instead of a member, because no account with it exists
    // yet. The returned group id is compared at the end.
    const groupId = await groupWith(
      stack.apiRoot,
      leader.token,
      'Mailed Group',
      [],
      [{ email: address }],
    );
    // Mail arrives some time after the API call returns, so the count is polled for up to 20
    // seconds. Exactly one is expected, which also catches a duplicate.
    await expect.poll(() => stack.mails.length, { timeout: 20_000 }).toBe(1);
    const [mail] = stack.mails;
    expect(mail!.to).toEqual([address]);
    // Pulls the link out of the plain text. The code part allows letters, digits, underscores and
    // hyphens, so the match ends at the first other character, such as a space or full stop.
    const link = /(http:\/\/127\.0\.0\.1:\d+\/invitations\/accept\?code=[\w-]+)/.exec(
      mail!.text,
    )?.[1];
    expect(link).toBeTruthy();

    // The invitee signs up with that address, follows the link and signs in there.
    const newcomer = await signUp(stack.apiRoot, 'Fresh', address);
    await page.goto(link!);
    await expect(page.getByText('Mailed Group')).toBeVisible();
    await page.getByLabel('E-mail address').fill(newcomer.email);
    await page.getByLabel('Password').fill(newcomer.password);
    await page.getByRole('button', { name: 'Add Invitation' }).click();
    await expect(page.getByText('is now in your account')).toBeVisible();

    // In the app the group waits under INVITED.
    const host = new URL(stack.apiRoot).hostname;
    // openSignedIn would go to the run's own service, so the credential is stored by hand under
    // this stack's host name. Init scripts take effect from the next navigation, so this has to
    // come before the app is opened.
    await page.addInitScript(
      ([key, value]) => {
        if (window.top === window) window.localStorage.setItem(key, value);
      },
      [
        credentialKey(host),
        JSON.stringify({ username: newcomer.email, password: newcomer.token }),
      ] as const,
    );
    await page.goto(stack.base);
    await openCommunity(page);
    await expect(community(page).getByRole('heading', { name: 'INVITED' })).toBeVisible();
    await expect(community(page).getByRole('button', { name: 'Mailed Group' })).toBeVisible();
    const lists = await call<{ groups: { invited: { id: number }[] } }>(
      stack.apiRoot,
      'GET',
      '/groups',
      {
        token: newcomer.token,
      },
    );
    // Confirms on the service that the link led to the very group the leader made, and that no
    // other invitation is waiting.
    expect(lists.data.groups.invited.map((g) => g.id)).toEqual([groupId]);
  } finally {
    // Runs after a failed step too, so the stack does not outlive the test.
    await stack.stop();
  }
});
