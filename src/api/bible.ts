import { log } from '../platform/log';
import { isRecord } from './guards';
import type { HttpLayer } from './http';
import { parseOutsideText } from './outsideText';
import { enc } from './paths';
import type { PassageLocation, PassageSource } from './records';

export type PassageWithHtml<T extends PassageSource = PassageLocation> = T & { html: string };

export function bibleFamily(http: HttpLayer) {
  /** The passage page as HTML text, or undefined when a step fails or the body is not text. */
  async function fetchPage(source: PassageSource): Promise<string | undefined> {
    if (source.external_api_uri) {
      const page = await parseOutsideText<unknown>(http, source);
      return typeof page?.data === 'string' ? page.data : undefined;
    }
    if (typeof source.bible_api_uri !== 'string') return undefined;
    try {
      const page = await http.getApiRoute<unknown>(source.bible_api_uri);
      return typeof page.data === 'string' ? page.data : undefined;
    } catch (error) {
      log('err', error);
      return undefined;
    }
  }

  return {
    /** The passage's location; `withPage` asks for its page in the same answer (`html`). */
    getApiUri({
      reference,
      hideHeaders,
      withPage = false,
    }: {
      reference: string;
      hideHeaders: boolean;
      withPage?: boolean;
    }) {
      return http.getApiRoute<PassageLocation>(
        `/bible_reference/api_uri?reference=${enc(reference)}&hide_headers=${enc(hideHeaders)}` +
          (withPage ? '&with_page=true' : ''),
      );
    },
    /**
     * The location record (`data` of the given response) with `html` added (kept when the
     * location came with its page). Never rejects: resolves with undefined when any step fails,
     * and callers then store nothing.
     */
    async getHTML<T extends PassageSource>(
      response: { data: T } | null | undefined,
    ): Promise<PassageWithHtml<T> | undefined> {
      const location = response?.data;
      if (!isRecord(location)) return undefined;
      if (typeof location.html === 'string' && !location.external_api_uri)
        return location as PassageWithHtml<T>;
      const html = await fetchPage(location);
      return html === undefined ? undefined : { ...location, html };
    },
  };
}
