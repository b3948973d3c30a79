// Picking a photo in a browser: the browser's file chooser, limited to images. It resolves with
// a blob: address of the chosen file, its size (read by decoding it), type, name and the file
// itself for the upload. Resolves null on cancel where the browser reports one (the input's
// "cancel" event; older browsers report nothing, and the pick then simply never answers).
// The chooser can only open during a tap, so callers call this straight from a handler.

import { showHostedAlert } from './hostedAlert';
import {
  mimeTypeOf,
  pickerChooser,
  type PickImageOptions,
  type PickedImage,
} from './imagePicker.shared';

export { toFilePart, type PickImageOptions, type PickedImage } from './imagePicker.shared';

let pending: { input: HTMLInputElement; finish: (image: PickedImage | null) => void } | null = null;

export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  if ((options.customButtons ?? []).length === 0) return chooseFile();
  // With extra choices a small chooser comes first (a page has no camera of its own to offer);
  // its button press still counts as the tap that lets the file chooser open.
  return new Promise((resolve, reject) => {
    const { title, buttons, alertOptions } = pickerChooser(options, {
      chooseFromLibrary: () => {
        chooseFile().then(resolve, reject);
      },
      settle: resolve,
    });
    showHostedAlert(title, undefined, buttons, alertOptions);
  });
}

function chooseFile(): Promise<PickedImage | null> {
  // A chooser left open without an answer is settled as cancelled when a new one starts.
  pending?.finish(null);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (image: PickedImage | null, error?: Error) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (pending?.input === input) pending = null;
      if (error) reject(error);
      else resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      describeFile(file).then(
        (image) => finish(image),
        (error: Error) => finish(null, error),
      );
    });
    input.addEventListener('cancel', () => finish(null));
    pending = { input, finish: (image) => finish(image) };
    document.body.appendChild(input);
    input.click();
  });
}

function describeFile(file: File): Promise<PickedImage> {
  const uri = URL.createObjectURL(file);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      resolve({
        uri,
        width: image.naturalWidth,
        height: image.naturalHeight,
        fileName: file.name,
        mimeType: file.type || mimeTypeOf(file.name),
        blob: file,
      });
    image.onerror = () => {
      URL.revokeObjectURL(uri);
      reject(new Error('The chosen file is not an image that can be shown.'));
    };
    image.src = uri;
  });
}
