// What the phone and browser image pickers share: the options, what a pick yields and its
// conversion to an upload part, and the chooser's buttons.

import type { FilePart } from '../api/records';
import type { AlertButton, AlertOptions } from './dialogQueue';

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
