// The state tree's one index: the store and its types, every slice's actions, loaders and
// selectors, and the typed hooks. Modules inside this folder never import it.
export {
  createAppStore,
  initialState,
  rootReducers,
  type AppAction,
  type AppDispatch,
  type AppState,
  type AppStore,
  type AppThunk,
  type ThunkExtra,
} from './store';
export * from './accountSettings';
export * from './bible';
export * from './currentUser';
export * from './drafts';
export * from './groups';
export * from './memoryVerses';
export * from './ostrel';
export * from './ostrelBible';
export * from './resources';
export * from './stockCovers';
export type { PassageState } from './passage';
export { useAppDispatch, useAppSelector } from './hooks';
