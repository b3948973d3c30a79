// Every area the browser build loads on demand, in one chunk: the areas share most of what they
// use beyond the shell (drawing, animations), and one chunk keeps that out of the start-up code
// instead of in a common chunk every start would load. See areas.web.ts.

export * as account from '../screens/account';
export * as bible from '../screens/bible';
export * as feed from '../screens/feed';
export { registerComposerAnimations } from '../screens/feed/composer/animations';
export * as groups from '../screens/groups';
export * as plan from '../screens/plan';
export * as resources from '../screens/resources';
export * as verses from '../screens/verses';
