import type { Id } from './records';

/** A value put into a path or query string, percent-encoded as a URL component. */
export function enc(value: Id | boolean): string {
  return encodeURIComponent(String(value));
}

export const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data;' };
