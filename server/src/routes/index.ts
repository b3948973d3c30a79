// Route registration. Each route file exports one async plugin; list it here.
// - `apiRoutes` are mounted under /api/v1 behind the bearer check (a route opts out with
//   `config: { public: true }`).
// - `rootRoutes` are mounted at the root without the bearer check (pages, collectors).
import type { FastifyPluginAsync } from 'fastify';

import { accountDeletePageRoutes } from './accountDeletePage.ts';
import { analyticsRoutes } from './analytics.ts';
import { appLinkRoutes } from './appLinks.ts';
import { authRoutes } from './auth.ts';
import { bibleRoutes } from './bible.ts';
import { commentRoutes } from './comments.ts';
import { coverRoutes } from './covers.ts';
import { feedRoutes } from './feeds.ts';
import { groupRoutes } from './groups.ts';
import { invitationPageRoutes } from './invitationPage.ts';
import { meRoutes } from './me.ts';
import { mediaFileRoutes, mediaRoutes } from './media.ts';
import { memoryVerseRoutes } from './memoryVerses.ts';
import { passwordPageRoutes } from './passwordPage.ts';
import { planRoutes } from './plans.ts';
import { postRoutes } from './posts.ts';
import { pushTokenRoutes } from './pushTokens.ts';
import { resourceRoutes } from './resources.ts';
import { userRoutes } from './users.ts';

export const apiRoutes: FastifyPluginAsync[] = [
  authRoutes,
  meRoutes,
  userRoutes,
  coverRoutes,
  mediaRoutes,
  postRoutes,
  commentRoutes,
  feedRoutes,
  groupRoutes,
  planRoutes,
  bibleRoutes,
  memoryVerseRoutes,
  resourceRoutes,
  pushTokenRoutes,
];

export const rootRoutes: FastifyPluginAsync[] = [
  analyticsRoutes,
  appLinkRoutes,
  passwordPageRoutes,
  invitationPageRoutes,
  mediaFileRoutes,
  accountDeletePageRoutes,
];
