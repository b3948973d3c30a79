// The Home tab's feed alone, for a signed-in start in the browser: the rest of the areas follow in
// lazyAreas.ts once Home is up.
export { PostFeed } from '../screens/feed/PostFeed';
