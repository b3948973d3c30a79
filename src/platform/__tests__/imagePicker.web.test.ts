/*
 * Follows a pick in the browser from the sheet to the file chooser, and checks the size cap shared
 * by the pickers. pickImage first queues a sheet; pressing a photo choice then adds a file input
 * to the document, and that input's change or cancel event settles the promise. No host is
 * rendered, so the helpers read the sheet from the queue and call its handlers directly. Input and
 * queue are both global, which is why the tests also check that the input is removed.
 */
import { clearDialogs, currentDialog } from '../dialogQueue';
import { pickImage } from '../imagePicker';
import { photoTooLargeMessage, refuseOversized, sizeText } from '../imagePicker.shared';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  return input;
}

/**
 * The kind check also narrows the type, giving callers access to title, buttons and onDismiss.
 */
function chooser() {
  const dialog = currentDialog();
  if (dialog?.kind !== 'alert') throw new Error('no chooser shown');
  return dialog;
}

/**
 * Runs the handler of the button with this label but leaves the sheet in the queue. An unknown
 * label throws, so a renamed button cannot pass unnoticed.
 */
function press(text: string) {
  const button = chooser().buttons.find((each) => each.text === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.onPress?.();
}

/** Hands the open file chooser one file of the given size. */
function chooseFile(byteSize: number) {
  const input = fileInput();
  const file = new File(['x'], 'big.jpg', { type: 'image/jpeg' });
  // A file's size is read-only and follows from its content. An own property hides it, which
  // avoids building a file of over 10 MB.
  Object.defineProperty(file, 'size', { value: byteSize });
  // The files property accepts only a FileList, so a plain array has to be defined over it.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

const PHOTO_SHEET = {
  title: 'Upload Photo',
  takePhotoButtonTitle: 'Take Photo',
  chooseFromLibraryButtonTitle: 'Choose from Library',
};

describe('web image picker', () => {
  beforeEach(() => {
    // With click() doing nothing, the input waits until the test sends it an event.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    clearDialogs();
  });

  it('shows the sheet first: the camera, the library, the extra choices and Cancel', async () => {
    const onCustomButton = jest.fn();
    const result = pickImage({
      ...PHOTO_SHEET,
      customButtons: [{ name: 'remove', title: 'Remove Photo' }],
      onCustomButton,
    });
    expect(chooser().title).toBe('Upload Photo');
    expect(chooser().buttons.map((b) => b.text)).toEqual([
      'Take Photo',
      'Choose from Library',
      'Remove Photo',
      'Cancel',
    ]);
    // The file input must not exist before a photo choice is made.
    expect(document.querySelector('input[type=file]')).toBeNull();
    press('Remove Photo');
    await expect(result).resolves.toBeNull();
    expect(onCustomButton).toHaveBeenCalledWith('remove');
  });

  it.each([
    ['Take Photo', 'environment'],
    ['Choose from Library', null],
  ])('"%s" opens an image-only file chooser with capture %s', async (choice, capture) => {
    const result = pickImage({ ...PHOTO_SHEET, title: 'Change Avatar' });
    press(choice);
    expect(fileInput().accept).toBe('image/*');
    // "environment" asks for the rear camera. Null means the attribute is absent, which leaves the
    // source to the user.
    expect(fileInput().getAttribute('capture')).toBe(capture);
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses a photo past the upload cap before anything else, naming the limit', async () => {
    const result = pickImage(PHOTO_SHEET);
    press('Choose from Library');
    // One byte past the cap: 10,485,761 against 10,485,760.
    chooseFile(10 * 1024 * 1024 + 1);
    await expect(result).rejects.toThrow('The photo is larger than 10 MB.');
  });

  it('settles a file chooser that never answered when a new one opens', async () => {
    const first = pickImage(PHOTO_SHEET);
    press('Choose from Library');
    // The sheet closes with its button (the dialog host does that in the app).
    clearDialogs();
    const second = pickImage(PHOTO_SHEET);
    press('Choose from Library');
    // The first chooser never got an event. Opening the second settles it with null and removes
    // its input, so a single input is left.
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
  });

  // The closing steps are functions because the sheet does not exist until the test body has
  // called pickImage.
  it.each([
    ['Cancel', () => press('Cancel')],
    ['a dismissal', () => chooser().onDismiss?.()],
  ])('settles null on %s', async (_name, close) => {
    const onCustomButton = jest.fn();
    const result = pickImage({ ...PHOTO_SHEET, onCustomButton });
    close();
    await expect(result).resolves.toBeNull();
    expect(onCustomButton).not.toHaveBeenCalled();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('upload cap', () => {
  // Units are steps of 1024: 1,572,864 bytes read 1.5 MB and 524,288 read 512 KB. Whole results
  // carry no decimals.
  it.each([
    [10 * 1024 * 1024, '10 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [512 * 1024, '512 KB'],
  ])('%d bytes read %s, as the service writes them', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
    expect(photoTooLargeMessage(bytes)).toBe(`The photo is larger than ${text}.`);
  });

  // An unknown size is let through, and the cap itself is still allowed: 1000 passes, 1001 does
  // not. The cap of 1000 bytes is 0.98 KB, which the message rounds to 1 KB.
  it.each([
    [undefined, false],
    [1000, false],
    [1001, true],
  ])('a pick of %s bytes against a cap of 1000 is refused: %s', (byteSize, refused) => {
    const pick = { byteSize };
    if (refused)
      expect(() => refuseOversized(pick, 1000)).toThrow('The photo is larger than 1 KB.');
    else expect(refuseOversized(pick, 1000)).toBe(pick);
  });
});
