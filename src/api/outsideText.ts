import { log } from '../platform/log';
import type { ApiResponse, HttpLayer } from './http';
import type { PassageSource } from './records';

/**
 * Fetches a text from the outside Bible text service (directly: it must not see our token) and
 * has the service make it into a page. Resolves with undefined when any step fails.
 */
export async function parseOutsideText<T>(
  http: HttpLayer,
  source: PassageSource,
): Promise<ApiResponse<T> | undefined> {
  const externalUri = source.external_api_uri;
  if (!externalUri || typeof source.parse_api_uri !== 'string') return undefined;
  try {
    const external = await http.getExternalText(externalUri);
    return await http.postApiRoute<T>(source.parse_api_uri, {
      body: {
        esv_text: external.data,
        esv_api_uri: externalUri,
      },
    });
  } catch (error) {
    log('err', error);
    return undefined;
  }
}
