// The new memory verse search's rows and the wording of a failed add.
import { failureBodyOf } from '../../api/errors';
import { isRecord } from '../../api/guards';

export type SearchRow = { label: string; suggestion?: true };

const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** Results first, then suggestions, each in the order the service sent them. */
export function searchRowsOf(data: unknown): SearchRow[] {
  if (!isRecord(data)) return [];
  return [
    ...textsOf(data.search_results).map((label) => ({ label })),
    ...textsOf(data.suggestions).map((label) => ({ label, suggestion: true as const })),
  ];
}

/** The search path for the typed text, percent-encoded as a query value ("q=" for nothing). */
export const searchPath = (text: string) => `/search/scripture?q=${encodeURIComponent(text)}`;

export const ADD_FAILED = 'The verse could not be added. Please try again.';

/** The service's field messages as one short line ("Reference is already in your memory verses"). */
export function addFailureMessage(error: unknown): string {
  const errors = failureBodyOf(error)?.errors;
  if (!isRecord(errors)) return ADD_FAILED;
  const lines = Object.entries(errors).flatMap(([field, texts]) =>
    textsOf(texts).map((text) => {
      const name = field === 'base' ? '' : field.replace(/_/g, ' ');
      const line = name ? `${name} ${text}` : text;
      return line.charAt(0).toUpperCase() + line.slice(1);
    }),
  );
  return lines.length > 0 ? lines.join('. ') : ADD_FAILED;
}
