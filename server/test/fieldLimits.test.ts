/*
 * Compares the character limits the app's account and feed fields use with the limits the service
 * modules export, so a change on one side alone fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ACCOUNT_FIELD_LIMITS } from '../../src/screens/account/fieldLimits.ts';
import { FEED_FIELD_LIMITS } from '../../src/screens/feed/fieldLimits.ts';
import { MAX_PASSWORD_LENGTH } from '../src/infra/passwords.ts';
import { MAX_COMMENT_LENGTH } from '../src/services/comments.ts';
import { MAX_GROUP_NAME_LENGTH } from '../src/services/groups.ts';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH } from '../src/services/users.ts';

// The app's fields stop taking characters where this service starts refusing them.
describe("the app's text field limits", () => {
  // A row holds the label for the test title, then the app's number, then the service's; the loop
  // below unpacks them in that order.
  const cases: [string, number, number][] = [
    ['names', ACCOUNT_FIELD_LIMITS.name, MAX_NAME_LENGTH],
    ['e-mail addresses', ACCOUNT_FIELD_LIMITS.email, MAX_EMAIL_LENGTH],
    ['passwords', ACCOUNT_FIELD_LIMITS.password, MAX_PASSWORD_LENGTH],
    ['comments', FEED_FIELD_LIMITS.comment, MAX_COMMENT_LENGTH],
    ['group names', FEED_FIELD_LIMITS.groupName, MAX_GROUP_NAME_LENGTH],
  ];
  for (const [name, app, service] of cases) {
    it(`equal the service's for ${name}`, () => assert.equal(app, service));
  }
});
