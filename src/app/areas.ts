// The app's areas as the shell reaches them. On the phones everything is one bundle: the areas
// are simply there, and the composer's named animations are registered at start (see
// areas.web.ts for the browser build, which loads them on demand).
import * as account from '../screens/account';
import * as bible from '../screens/bible';
import * as feed from '../screens/feed';
import { registerComposerAnimations } from '../screens/feed/composer/animations';
import * as groups from '../screens/groups';
import * as plan from '../screens/plan';
import * as resources from '../screens/resources';
import * as verses from '../screens/verses';
import { eagerArea } from './lazyScreen';

registerComposerAnimations();

/** The landing screen, which every start may show first. */
export const signedOutArea = eagerArea(account);
export const accountArea = eagerArea(account);
export const signInArea = accountArea;
export const feedArea = eagerArea(feed);
export const composerArea = feedArea;
export const homeArea = feedArea;
export const planArea = eagerArea(plan);
export const bibleArea = eagerArea(bible);
export const groupsArea = eagerArea(groups);
export const versesArea = eagerArea(verses);
export const resourcesArea = eagerArea(resources);
