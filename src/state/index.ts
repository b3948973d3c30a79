// The state tree's one index: the store and its types, every slice's actions, loaders and
// selectors, and the typed hooks. Modules inside this folder never import it.
export * from './accountSettings';
export * from './bible';
export * from './currentUser';
export * from './drafts';
export * from './groups';
export { useAppDispatch, useAppSelector } from './hooks';
export * from './memoryVerses';
export * from './ostrel';
export * from './ostrelBible';
export type { PassageState } from './passage';
export * from './resources';
export * from './stockCovers';
export {
  type AppAction,
  type AppDispatch,
  type AppState,
  type AppStore,
  type AppThunk,
  createAppStore,
  initialState,
  rootReducers,
  type ThunkExtra,
} from './store';
