// Picking a photo in a browser. The chooser comes first, with the caller's title and choices
// ("Take Photo", "Choose from Library", extra ones such as "Remove Photo", "Cancel"); then the
// browser's file chooser, limited to images. "Take Photo" asks for the camera (`capture`), which
// a phone's browser opens and a desktop browser answers with the file chooser. It resolves with
// a blob: address of the chosen file, its size (read by decoding it), type, name, byte size and
// the file itself for the upload; a file past the service's cap is refused before any upload.
// Resolves null on cancel where the browser reports one (the input's "cancel" event; older
// browsers report nothing, and the pick then simply never answers).
// The file chooser can only open during a tap; the chooser's button press is that tap.

import { showHostedAlert } from './hostedAlert';
import {
  mimeTypeOf,
  type PickedImage,
  pickerChooser,
  type PickImageOptions,
  refuseOversized,
} from './imagePicker.shared';

export { type PickedImage, type PickImageOptions, toFilePart } from './imagePicker.shared';

let pending: { input: HTMLInputElement; finish: (image: PickedImage | null) => void } | null = null;

export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const choose = (source: 'camera' | 'library') => () => {
      chooseFile(source).then(resolve, reject);
    };
    const { title, buttons, alertOptions } = pickerChooser(options, {
      takePhoto: choose('camera'),
      chooseFromLibrary: choose('library'),
      settle: resolve,
    });
    showHostedAlert(title, undefined, buttons, alertOptions);
  });
}

function chooseFile(source: 'camera' | 'library'): Promise<PickedImage | null> {
  // A chooser left open without an answer is settled as cancelled when a new one starts.
  pending?.finish(null);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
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
  try {
    // Refused before it is even decoded.
    refuseOversized({ byteSize: file.size });
  } catch (error) {
    return Promise.reject(error as Error);
  }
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
        byteSize: file.size,
      });
    image.onerror = () => {
      URL.revokeObjectURL(uri);
      reject(new Error('The chosen file is not an image that can be shown.'));
    };
    image.src = uri;
  });
}
