export * from './actionTypes';
export {
  resetAccountSettings,
  updateAccountSettings,
  updateOstrelSelectedScriptureIndex,
  type AppAction,
} from './actions';
export { useAppDispatch, useAppSelector } from './hooks';
export {
  loadBibleForReference,
  loadBooksForResources,
  loadDrafts,
  loadGroups,
  loadMemoryVerses,
  loadOstrelBibleForApiUri,
  loadOstrelBibleForExternalApiUri,
  loadResourcesForBook,
  loadStockCovers,
  refreshOstrel,
} from './loaders';
export { rootReducers } from './reducers';
export { initialState } from './slices';
export type {
  AccountSettingsState,
  BibleState,
  CurrentUserState,
  DraftsState,
  GroupsState,
  MemoryVersesState,
  OstrelBibleState,
  OstrelState,
  PassageState,
  ResourcesState,
  StockCoversState,
} from './slices';
export {
  createAppStore,
  type AppDispatch,
  type AppState,
  type AppStore,
  type AppThunk,
} from './store';
export { reloadCurrentUser, updateUser } from './userLoaders';
