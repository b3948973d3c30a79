// Addresses at the outside Bible text service (BIBLE_OUTSIDE_URL), for the one translation it is
// configured to serve. The app fetches them directly and sends the text back to be made into a
// page; the service accepts text only for an address it could itself have handed out.

import type { Config } from '../config.ts';
import { formatReference, parseReference } from './references.ts';

type OutsideConfig = Pick<Config, 'bibleOutsideUrl' | 'bibleOutsideTranslation'>;

const PLACEHOLDER = '{reference}';

/** Whether passages for a member with this default translation come from the outside service. */
export function usesOutsideText(config: OutsideConfig, translation: string | null | undefined) {
  return config.bibleOutsideUrl !== null && translation === config.bibleOutsideTranslation;
}

/** The outside service's address of a passage (a reference as this service writes it). */
export function outsideApiUri(config: OutsideConfig, reference: string): string | null {
  if (config.bibleOutsideUrl === null) return null;
  return config.bibleOutsideUrl.replace(PLACEHOLDER, encodeURIComponent(reference));
}

/**
 * The reference an outside address stands for, or null when the address is not one this service
 * hands out: another host or path, another query around the reference, or a reference that names
 * no passage.
 */
export function referenceOfOutsideUri(config: OutsideConfig, uri: string): string | null {
  if (config.bibleOutsideUrl === null || typeof uri !== 'string' || uri.length > 512) return null;
  const [before = '', after = ''] = config.bibleOutsideUrl.split(PLACEHOLDER);
  if (!uri.startsWith(before) || !uri.endsWith(after) || uri.length < before.length + after.length)
    return null;
  let typed: string;
  try {
    typed = decodeURIComponent(uri.slice(before.length, uri.length - after.length));
  } catch {
    return null;
  }
  const parsed = parseReference(typed);
  if (!parsed) return null;
  // Only the exact address this service writes for that text: nothing smuggled around it.
  return outsideApiUri(config, typed) === uri ? formatReference(parsed) : null;
}
