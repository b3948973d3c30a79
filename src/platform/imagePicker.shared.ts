// What an image pick yields on every platform, and its conversion to an upload part.

import type { FilePart } from '../api/records';

export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  fileName: string;
  mimeType: string;
  /** Set on the web: the chosen file itself, uploaded as a real file. */
  blob?: Blob;
};

export type PickImageOptions = {
  title?: string;
  takePhotoButtonTitle?: string;
  chooseFromLibraryButtonTitle?: string;
  cancelButtonTitle?: string;
  allowsEditing?: boolean;
  /** Extra choices after the camera and library ones (e.g. removing the current photo). */
  customButtons?: { name: string; title: string }[];
  /** Called with the chosen extra choice's name; the pick then resolves null. */
  onCustomButton?: (name: string) => void;
};

export function toFilePart(image: PickedImage, name: string, type: string): FilePart {
  return image.blob
    ? { uri: image.uri, name, type, blob: image.blob }
    : { uri: image.uri, name, type };
}

export function fileNameOf(uri: string): string {
  const last = uri.split('?')[0].split('/').pop();
  return last && last.length > 0 ? last : 'image.jpg';
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

export function mimeTypeOf(fileName: string): string {
  const extension = fileName.split('.').pop()?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}
