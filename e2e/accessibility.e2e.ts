/*
 * Registers two tests for each look: a short walk through the signed-out screens and a long one
 * through the signed-in app. Each stop goes to a screen or opens a layer, waits for something that
 * shows it has arrived, and hands the page to the audit helper, which runs axe and compares the
 * findings with an empty list. Findings are recorded softly, so a walk goes on past a faulty
 * screen, while a failed wait or click ends it and leaves the later stops unchecked. Stops depend
 * on their order: each begins where the one before left the app, so an opened layer must be closed
 * again first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { baseURL, expect, openSignedIn, shot, test } from './fixtures';
import { standInForOutsidePages, standInForPlayerScript } from './support/resources';

// Every screen checked with axe (WCAG 2 A and AA) in the three looks: the default colours (where
// only the ministry's own colours may fall short of the contrast rule), the system's dark scheme,
// and the system asking for more contrast. Layers (sheets, pickers, panels, dialogs) are checked
// while open, with what they cover hidden.

type Look = { name: string; colorScheme: 'light' | 'dark'; contrast: 'more' | 'no-preference' };

/**
 * The name does more than label the tests: it becomes part of the picture names, and the exact
 * text 'default' decides whether the contrast rule is left out.
 */
const LOOKS: Look[] = [
  { name: 'default', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'high-contrast', colorScheme: 'light', contrast: 'more' },
  { name: 'dark high-contrast', colorScheme: 'dark', contrast: 'more' },
];

/**
 * axe runs the rules that carry at least one of these tags, so its best-practice rules stay out of
 * the results.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * An axe violation cut down to what a failed comparison needs to print: the rule's id and the
 * selectors of some offending elements.
 */
type Finding = { rule: string; nodes: string[] };

/** axe's findings on the page as it is now; each screen is reported on its own. */
async function audit(page: Page, look: Look, screen: string) {
  // Let slides and fades finish: axe reads colours as drawn.
  await page.waitForTimeout(450);
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  // Leaves out this one rule and keeps the rest; the other three looks still measure contrast.
  if (look.name === 'default') builder = builder.disableRules(['color-contrast']);
  const { violations } = await builder.analyze();
  // At most four elements are kept per rule, so a rule broken by ten elements lists four: the list
  // is a sample, not a count. An element's target can have several parts, for instance when it
  // sits in a frame, hence the join.
  const findings: Finding[] = violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.slice(0, 4).map((node) => node.target.join(' ')),
  }));
  // Taken before the comparison, so a screen with findings has its picture too. The look 'dark
  // high-contrast' at the stop 'home' gives a11y-dark-high-contrast-home; stop names must differ
  // within a look to keep these names apart.
  await shot(page, `a11y-${look.name.replace(/ /g, '-')}-${screen}`);
  // A soft expectation marks the test as failed but lets it carry on to the next stop.
  expect.soft(findings, `axe on ${screen}`).toEqual([]);
}

/** Text on the screen in front (screens beneath stay in the page, hidden). */
const shown = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * The name is put into a pattern unescaped, so it must hold no special pattern characters. A tab
 * may contain it anywhere, a button must start with it, and the first match in page order wins.
 */
const tab = (page: Page, name: string): Locator =>
  page
    .getByRole('tab', { name: new RegExp(name) })
    .or(page.getByRole('button', { name: new RegExp(`^${name}`) }))
    .first();

async function back(page: Page) {
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first()
    .click();
}

// Lets the tests of this file run at the same time in separate workers, so none may rely on what
// another has done.
test.describe.configure({ mode: 'parallel' });

// Runs while the file is loaded: four looks with two tests each register eight tests.
for (const look of LOOKS) {
  test.describe(`the ${look.name} look`, () => {
    // These are browser context options, so the page already has the look when its first screen
    // loads.
    test.use({ colorScheme: look.colorScheme, contrast: look.contrast });
    // The walk covers every screen; each stop is short.
    test.setTimeout(480_000);

    test('the signed-out screens pass axe', async ({ page }) => {
      await page.goto(baseURL());
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      await audit(page, look, 'landing');
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page.getByLabel('Email Address')).toBeVisible();
      await audit(page, look, 'log-in');
      // Returns to the landing screen, where the Sign Up button is pressed next.
      await page.goBack();
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await expect(page.getByLabel('First Name')).toBeVisible();
      await audit(page, look, 'sign-up');
    });

    test('every signed-in screen and layer passes axe', async ({ page, context }) => {
      await standInForPlayerScript(context);
      await standInForOutsidePages(context);
      await openSignedIn(page);
      // Waiting for a post means the feed is audited with content in it.
      await expect(page.getByRole('button', { name: /^Open post/ }).first()).toBeVisible();
      await audit(page, look, 'home');

      // The new-post sheet and the composer with its group picker and drafts.
      await page.getByRole('button', { name: 'New post', exact: true }).click();
      await expect(page.getByRole('button', { name: 'New Journal' })).toBeVisible();
      await audit(page, look, 'new-post-sheet');
      await page.getByRole('button', { name: 'New Journal' }).click();
      await expect(page.getByTestId('new-post')).toBeVisible();
      // The sheet has to be gone from the page before the composer is used and audited.
      await expect(page.getByRole('button', { name: 'New Journal' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Post', exact: true })).toBeVisible();
      await page.keyboard.type('A few words.');
      // Retried as a whole for up to 20 seconds. The button is pressed only while no checkbox is
      // visible, so a retry does not press it again once the picker is open.
      await expect(async () => {
        if (!(await page.getByRole('checkbox').first().isVisible()))
          await page.getByRole('button', { name: 'Groups', exact: true }).click();
        await expect(page.getByRole('checkbox').first()).toBeVisible({ timeout: 1500 });
      }).toPass({ timeout: 20_000 });
      // The composer, with its group picker open.
      await audit(page, look, 'composer');
      // Words have been typed, so cancelling is expected to ask first; the second press, inside
      // the alert, confirms it.
      await page.getByTestId('new-post').getByRole('button', { name: 'Cancel' }).click();
      await page
        .getByRole('alert', { name: 'Cancel new journal?' })
        .getByRole('button', { name: 'Cancel Journal' })
        .click();
      await expect(page.getByTestId('new-post')).toBeHidden();

      await page.getByRole('button', { name: 'New post', exact: true }).click();
      await page.getByRole('button', { name: 'Drafts' }).click();
      await expect(page.getByRole('dialog', { name: 'Drafts' })).toBeVisible();
      await audit(page, look, 'drafts');
      await page.keyboard.press('Escape');
      // The first Escape is for the drafts dialog, the second for the sheet beneath. Waiting in
      // between keeps the second key from reaching a dialog that is still closing.
      await expect(page.getByRole('dialog', { name: 'Drafts' })).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('new-post')).toBeHidden();

      // A post, its photo, its author's feed.
      await page
        .getByRole('button', { name: /^Open post/ })
        .first()
        .click();
      await expect(page.getByTestId('post-body').first()).toBeVisible();
      await audit(page, look, 'single-post');
      await back(page);
      await page.getByRole('button', { name: 'Open photo' }).first().click();
      await expect(page.getByRole('button', { name: 'Close photo' })).toBeVisible();
      await audit(page, look, 'photo');
      await page.getByRole('button', { name: 'Close photo' }).click();
      await expect(page.getByRole('button', { name: 'Close photo' })).toBeHidden();
      await page
        .getByRole('button', { name: /^Open profile of/ })
        .first()
        .click();
      await expect(page.getByRole('button', { name: /^Open post/ }).first()).toBeVisible();
      await audit(page, look, 'member-feed');
      await back(page);

      // The plan and its day picker.
      await tab(page, 'Ostrel').click();
      await expect(shown(page, 'Choose Day')).toBeVisible();
      await audit(page, look, 'plan');
      await shown(page, 'Choose Day').click();
      await expect(page.getByTestId('day-picker-panel')).toBeVisible();
      await audit(page, look, 'day-picker');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('day-picker-panel')).toHaveCount(0);

      // The Bible and its passage picker.
      await tab(page, 'Bible').click();
      // This waits for the frame element, not for the text inside it.
      await expect(page.locator('iframe[title="Bible passage"]')).toBeVisible();
      await audit(page, look, 'bible');
      await page.getByRole('button', { name: 'Choose passage' }).click();
      await expect(page.getByRole('dialog', { name: 'Choose passage' })).toBeVisible();
      await audit(page, look, 'passage-picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Choose passage' })).toHaveCount(0);

      // More and what it leads to.
      await tab(page, 'More').click();
      await expect(shown(page, 'Settings')).toBeVisible();
      await audit(page, look, 'more');
      await shown(page, 'Settings').click();
      await expect(page.getByRole('button', { name: /^Default Bible Translation/ })).toBeVisible();
      await audit(page, look, 'settings');
      await back(page);

      await shown(page, 'Me').click();
      await expect(page.getByRole('button', { name: 'Edit profile' })).toBeVisible();
      await audit(page, look, 'my-feed');
      await page.getByRole('button', { name: 'Edit profile' }).click();
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      await audit(page, look, 'edit-profile');
      // Two steps back, from the edit form to the member's feed and then to the More list, where
      // Community is pressed.
      await back(page);
      await back(page);

      await shown(page, 'Community').click();
      await expect(page.getByRole('button', { name: 'Morning Prayer Circle' })).toBeVisible();
      await audit(page, look, 'community');
      await page.getByRole('button', { name: 'Morning Prayer Circle' }).click();
      await page.getByRole('button', { name: 'Group menu' }).click();
      await expect(shown(page, 'Group Members')).toBeVisible();
      await audit(page, look, 'group-menu');
      await shown(page, 'Group Members').click();
      await expect(shown(page, 'Grace Okafor')).toBeVisible();
      await audit(page, look, 'group-members');
      await page.getByRole('button', { name: 'Invite', exact: true }).click();
      await expect(page.getByLabel('Email address')).toBeVisible();
      await audit(page, look, 'invite');
      await page.keyboard.press('Escape');
      await expect(page.getByLabel('Email address')).toBeHidden();
      await back(page);
      await back(page);
      await back(page);

      await shown(page, 'Memory Verses').click();
      await expect(page.getByRole('button', { name: 'New memory verse' })).toBeVisible();
      await audit(page, look, 'memory-verses');
      // Picks a row by a chapter and verse in its name, such as 3:16, which passes over other
      // buttons in the list.
      await page
        .getByTestId('MemoryVersesList')
        .getByRole('button', { name: /\d+:\d+/ })
        .first()
        .click();
      await expect(page.getByRole('progressbar', { name: 'Level progress' })).toBeVisible();
      await audit(page, look, 'memory-verse');
      await back(page);
      await page.getByRole('button', { name: 'New memory verse' }).click();
      // Typing starts only once the field has focus. The exact name in the next wait keeps a book
      // such as 1 John from matching.
      await expect(page.getByLabel('Enter reference')).toBeFocused();
      await page.getByLabel('Enter reference').pressSequentially('joh');
      await expect(page.getByRole('button', { name: 'John', exact: true })).toBeVisible();
      await audit(page, look, 'new-memory-verse');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'John', exact: true })).toBeHidden();
      await back(page);

      await shown(page, 'Resources').click();
      await expect(page.getByRole('button', { name: 'Leading a Group' })).toBeVisible();
      await audit(page, look, 'resources');
      await page.getByRole('button', { name: 'Leading a Group' }).click();
      await expect(page.getByRole('heading', { name: 'Getting Started' })).toBeVisible();
      await audit(page, look, 'resource-book');
      await page
        .getByRole('button', { name: 'Your First Meeting (video) (PDF)', exact: true })
        .click();
      await expect(page.locator('iframe[title="Description"]')).toBeVisible();
      await audit(page, look, 'resource');
    });
  });
}
