// The scripture search behind adding a memory verse: which references the typed text names that
// can be added, and completions of what is being typed. Pure look-ups in memory (plus one indexed
// check of the member's list), so it answers at once; odd text gives empty lists, never an error.
import type { ScriptureSearchAnswer } from '@tavrene/contract';

import { completeReference } from '../bible/references.ts';
import type { Deps, Viewer } from '../context.ts';
import { hasMemoryVerse } from '../db/memoryVerses.ts';
import { memoryVersePassage } from './memoryVerses.ts';

export type { ScriptureSearchAnswer };

/** Longer text names no reference; it is not looked at. */
const MAX_QUERY_LENGTH = 64;

/** The text part of the answer: what the text names and what completes it. */
export function searchScriptureText(query: unknown): ScriptureSearchAnswer {
  if (typeof query !== 'string' || query.length > MAX_QUERY_LENGTH || query.includes('\u0000')) {
    return { search_results: [], suggestions: [] };
  }
  const text = query.trim();
  if (text === '') return { search_results: [], suggestions: [] };
  const passage = memoryVersePassage(text);
  const results = typeof passage === 'string' ? [] : [passage.reference];
  // A result is not offered again as its own completion (rows are told apart by their text).
  const suggestions = completeReference(text).filter((s) => !results.includes(s));
  return { search_results: results, suggestions };
}

/** The member's search: a reference already in their list cannot be added again. */
export async function searchScripture(
  deps: Deps,
  viewer: Viewer,
  query: unknown,
): Promise<ScriptureSearchAnswer> {
  const answer = searchScriptureText(query);
  if (answer.search_results.length === 0) return answer;
  const addable: string[] = [];
  for (const reference of answer.search_results) {
    if (!(await hasMemoryVerse(deps.db, viewer.id, reference))) addable.push(reference);
  }
  return { ...answer, search_results: addable };
}
