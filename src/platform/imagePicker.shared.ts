// What the phone and browser image pickers share: the options, what a pick yields and its
// conversion to an upload part, and the chooser's buttons.

import type { AlertButton, AlertOptions } from './dialogQueue';
import type { FilePart } from './filePart';

export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  fileName: string;
  mimeType: string;
  /** Set on the web: the chosen file itself, uploaded as a real file. */
  blob?: Blob;
  /** The file's size in bytes, where the platform reports it. */
  byteSize?: number;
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

/** The chooser shown before the pick, as an alert's title, buttons and options. */
export type PickerChooser = { title: string; buttons: AlertButton[]; alertOptions: AlertOptions };

/**
 * The chooser's buttons, in the order members see them: the camera where the platform has one,
 * the library, the caller's extra choices, Cancel. Every way out other than a pick settles the
 * pick with null; an extra choice also reports its name.
 */
export function pickerChooser(
  options: PickImageOptions,
  actions: {
    takePhoto?: () => void;
    chooseFromLibrary: () => void;
    settle: (image: null) => void;
  },
): PickerChooser {
  const { takePhoto, chooseFromLibrary, settle } = actions;
  const buttons: AlertButton[] = [];
  if (takePhoto) {
    buttons.push({ text: options.takePhotoButtonTitle ?? 'Take Photo…', onPress: takePhoto });
  }
  buttons.push(
    {
      text: options.chooseFromLibraryButtonTitle ?? 'Choose from Library…',
      onPress: chooseFromLibrary,
    },
    ...(options.customButtons ?? []).map((button) => ({
      text: button.title,
      onPress: () => {
        settle(null);
        options.onCustomButton?.(button.name);
      },
    })),
    { text: options.cancelButtonTitle ?? 'Cancel', style: 'cancel', onPress: () => settle(null) },
  );
  return {
    title: options.title ?? 'Select a Photo',
    buttons,
    alertOptions: { cancelable: true, onDismiss: () => settle(null) },
  };
}

export function toFilePart(image: PickedImage, name: string, type: string): FilePart {
  return image.blob
    ? { uri: image.uri, name, type, blob: image.blob }
    : { uri: image.uri, name, type };
}

export function fileNameOf(uri: string): string {
  const last = (uri.split('?')[0] ?? '').split('/').pop();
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

function positiveInteger(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * The service's cap on one upload, its UPLOAD_MAX_BYTES: 10 MiB unless the app is built with
 * EXPO_PUBLIC_UPLOAD_MAX_BYTES naming the service's own value.
 */
export const UPLOAD_MAX_BYTES =
  positiveInteger(process.env.EXPO_PUBLIC_UPLOAD_MAX_BYTES) ?? 10 * 1024 * 1024;

/** A byte count as the service writes it in its 413 answer ("10 MB", "1.5 MB", "512 KB"). */
export function sizeText(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ['MB', 1024 * 1024] : ['KB', 1024];
  return `${Number((bytes / size).toFixed(1))} ${unit}`;
}

/** The words for a photo past the cap, the same as the service's 413 message. */
export function photoTooLargeMessage(limit: number = UPLOAD_MAX_BYTES): string {
  return `The photo is larger than ${sizeText(limit)}.`;
}

/** Refuses a pick (or a file) the service would refuse, before anything is uploaded. */
export function refuseOversized<T extends { byteSize?: number }>(
  image: T,
  limit: number = UPLOAD_MAX_BYTES,
): T {
  if (image.byteSize !== undefined && image.byteSize > limit) {
    throw new Error(photoTooLargeMessage(limit));
  }
  return image;
}
