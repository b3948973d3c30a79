/*
 * Lists, creates and deletes memory verses, and reads or advances the progress on one. Progress is
 * read from an address carried by the verse record itself, while the other calls build their paths
 * under `/memory_verses`.
 */
import { ApiError } from './errors';
import type { ApiResponse, HttpLayer } from './http';
import { parseOutsideText } from './outsideText';
import { enc } from './paths';
import type {
  LevelProgress,
  MemoryVerseRecord,
  MemoryVersesEnvelope,
  ProgressEnvelope,
} from './records';

export function memoryVersesFamily(http: HttpLayer) {
  return {
    getMemoryVerses() {
      return http.getApiRoute<MemoryVersesEnvelope>('/memory_verses');
    },
    /**
     * Level progress of a verse. Through the outside text service a failing step resolves with
     * undefined; from `bible_api_uri` it fails as the HTTP layer reports.
     */
    getMemoryVerseProgress(
      verse: MemoryVerseRecord,
    ): Promise<ApiResponse<ProgressEnvelope> | undefined> {
      // Checked first, so the outside text wins when a verse carries both addresses.
      if (verse.external_api_uri) return parseOutsideText<ProgressEnvelope>(http, verse);
      if (typeof verse.bible_api_uri !== 'string') {
        // A rejected promise instead of a throw, so callers meet this failure the same way as a
        // failed request.
        return Promise.reject(new ApiError('memory verse without bible_api_uri'));
      }
      return http.getApiRoute<ProgressEnvelope>(verse.bible_api_uri);
    },
    completeCurrentLevel(verse: MemoryVerseRecord, progress: LevelProgress) {
      // The level is sent as `progress` holds it, with nothing added: verse 3 with progress 7 at
      // level 2 puts `{ level: 2 }` to `/memory_verses/3/progress/7/update_level`.
      return http.putApiRoute(
        `/memory_verses/${enc(verse.id)}/progress/${enc(progress.id)}/update_level`,
        { body: { level: progress.current_level } },
      );
    },
    createMemoryVerse(reference: string) {
      return http.postApiRoute('/memory_verses/', { body: { reference } });
    },
    deleteMemoryVerse(verse: MemoryVerseRecord) {
      return http.deleteApiRoute(`/memory_verses/${enc(verse.id)}`);
    },
  };
}
