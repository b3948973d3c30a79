// The PDF preview's settings, and the address of the service's first-page preview page for a
// web view that draws no PDF itself (Android's).

import type { StyleProp, ViewStyle } from 'react-native';

export type PdfPreviewViewProps = {
  /** The PDF's address. */
  url: string;
  style?: StyleProp<ViewStyle>;
};

// A library PDF as the service stores it: <service>/media/library/<24 hex digits>.pdf
const LIBRARY_PDF = /^(https?:\/\/[^?#]+?)\/media\/(library\/[0-9a-f]{24}\.pdf)$/;

/**
 * The service page that draws page 1 of a library PDF, or the PDF's own address when it is not
 * one of the library's (a web view then shows what it can).
 */
export function firstPagePreviewAddress(url: string): string {
  const [, origin, file] = LIBRARY_PDF.exec(url) ?? [];
  if (origin === undefined || file === undefined) return url;
  return `${origin}/api/v1/resources/pdf_preview?file=${encodeURIComponent(file)}`;
}
