import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import type { Id } from '../../api/records';
import { log } from '../../platform/log';
import { type AppState, loadResourcesForBook, useAppDispatch } from '../../state';
import { type ResourceSection, sectionsOf } from './sections';

/** One book's resources by section, from this opening's load (empty until it has arrived). */
export function useResourceBook(bookId: Id | undefined): ResourceSection[] {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const [sectionList, setSectionList] = useState<ResourceSection[]>([]);

  useEffect(() => {
    if (bookId === undefined) return;
    let open = true;
    // The slice may still hold this book's entry from an earlier visit: the list fills only once
    // this opening's load has stored a new one (a failed load stores nothing).
    let loadDone = false;
    const heldAtOpening = store.getState().resources.resources;
    const key = `book_${bookId}`;
    const buildSectionList = () => {
      if (!open || !loadDone) return;
      const held = store.getState().resources.resources;
      const entry = held[key];
      if (held === heldAtOpening || !Object.prototype.hasOwnProperty.call(held, key) || !entry) {
        return;
      }
      log('resources', entry);
      setSectionList(sectionsOf(entry));
    };
    const unsubscribe = store.subscribe(buildSectionList);
    void Promise.resolve(dispatch(loadResourcesForBook(bookId))).then(() => {
      loadDone = true;
      buildSectionList();
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [store, dispatch, bookId]);

  return sectionList;
}
