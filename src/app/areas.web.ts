// The app's areas as the browser build loads them: the landing screen comes with the shell (from
// its own module, so the rest of the account area stays out); every other area, the sign-in and
// sign-up forms included, arrives with the one chunk of lazyAreas.ts, fetched when one of their
// screens is first shown (or preloaded once the first screen is up). Same exports as areas.ts.
import { LoginSignup } from '../screens/account/LoginSignup';
import { PostFeed } from '../screens/feed/PostFeed';
import { bundledArea, type LazyArea, lazyArea } from './lazyScreen';

const allAreas = lazyArea(() => import('./lazyAreas'));
type Areas = Awaited<ReturnType<typeof allAreas.load>>;

function area<K extends keyof Areas>(name: K): LazyArea<Areas[K]> {
  return {
    current: () => allAreas.current()?.[name],
    load: async () => (await allAreas.load())[name],
    preload: allAreas.preload,
  };
}

// The composer's named animations are registered when a composer is first shown, not when the
// feed (which has none) arrives.
let animationsRegistered = false;
function withComposerAnimations(areas: Areas): Areas['feed'] {
  if (!animationsRegistered) {
    areas.registerComposerAnimations();
    animationsRegistered = true;
  }
  return areas.feed;
}

export const signedOutArea = bundledArea(() => ({ LoginSignup }));
export const accountArea = area('account');
/** The sign-in and sign-up forms: a signed-out start fetches them once the landing is up. */
export const signInArea = accountArea;
/**
 * The Home tab's feed comes with the start-up code (the bundler put it in the first load anyway,
 * as the areas chunk shares it), so a signed-in start draws Home in its first render. Each of
 * these two runs only when its screen is first drawn: the landing never runs the feed's list, nor
 * Home the landing.
 */
export const homeArea = bundledArea(() => ({ PostFeed }));
export const feedArea = area('feed');
/** The feed area for its composer screens: the same module, with the named animations ready. */
export const composerArea: LazyArea<Areas['feed']> = {
  current: () => {
    const areas = allAreas.current();
    return areas && withComposerAnimations(areas);
  },
  load: async () => withComposerAnimations(await allAreas.load()),
  preload: allAreas.preload,
};
export const planArea = area('plan');
export const bibleArea = area('bible');
export const groupsArea = area('groups');
export const versesArea = area('verses');
export const resourcesArea = area('resources');
