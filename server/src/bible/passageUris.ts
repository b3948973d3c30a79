// The addresses the service hands out for Bible passages. Plan readings, the free reader's
// passage locations and memory verses all point at the same passage page route, so one function
// writes them and the route reads the same query names back.

/** Path of the passage page under the API root; `reference` and `hide_headers` in the query. */
export const PASSAGE_PAGE_PATH = '/bible_reference/passage';
/** Path where text from the outside Bible service is sent to be made into a page. */
export const PASSAGE_PARSE_PATH = '/bible_reference/parse';

/** The API root as the app reaches it, e.g. "http://localhost:8080/api/v1". */
export function apiRootOf(publicBaseUrl: string): string {
  return `${publicBaseUrl.replace(/\/+$/, '')}/api/v1`;
}

/** Address of the page of one passage ("John 3", "Psalms 23:1-4"). */
export function bibleApiUri(
  apiRoot: string,
  reference: string,
  { hideHeaders = false }: { hideHeaders?: boolean } = {},
): string {
  const query = new URLSearchParams({ reference, hide_headers: hideHeaders ? 'true' : 'false' });
  return `${apiRoot}${PASSAGE_PAGE_PATH}?${query.toString()}`;
}

/** Address where outside text is made into a page. */
export function parseApiUri(apiRoot: string): string {
  return `${apiRoot}${PASSAGE_PARSE_PATH}`;
}
