// A post or comment carries its author as the feed answered; the signed-in member may have
// changed their name or picture since. Their own cells show the profile as it is now.
import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import type { AuthorRecord } from '../../api/records';
import type { AppState } from '../../state';

const noSubscription = () => () => {};

export function useLatestAuthor<A extends AuthorRecord>(
  author: A | null | undefined,
): A | null | undefined {
  const store = useContext(ReactReduxContext)?.store;
  const readMe = () => (store?.getState() as AppState | undefined)?.currentUser;
  const me = useSyncExternalStore(store ? store.subscribe : noSubscription, readMe, readMe);
  if (!author || !me || me.id === undefined || me.id !== author.id) return author;
  return {
    ...author,
    full_name: me.full_name ?? author.full_name,
    avatar_paths: me.avatar_paths ?? author.avatar_paths,
  };
}
