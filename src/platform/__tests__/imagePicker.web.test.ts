import { clearDialogs, currentDialog } from '../dialogQueue';
import { pickImage } from '../imagePicker';

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  return input;
}

describe('web image picker', () => {
  beforeEach(() => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    clearDialogs();
  });

  function chooser() {
    const dialog = currentDialog();
    if (dialog?.kind !== 'alert') throw new Error('no chooser shown');
    return dialog;
  }

  it('opens an image-only chooser and resolves null on cancel, leaving nothing behind', async () => {
    const result = pickImage({ title: 'Upload Photo' });
    expect(fileInput().accept).toBe('image/*');
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('settles a chooser that never answered when a new one opens', async () => {
    const first = pickImage({});
    const second = pickImage({});
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
  });

  describe('with extra choices, a chooser first (no camera in a page)', () => {
    const options = {
      title: 'Change Avatar',
      customButtons: [{ name: 'remove', title: 'Remove Photo' }],
    };

    it('lists the library, the extra choices and Cancel, and hands an extra choice back', async () => {
      const onCustomButton = jest.fn();
      const result = pickImage({ ...options, onCustomButton });
      expect(chooser().title).toBe('Change Avatar');
      expect(chooser().buttons.map((b) => b.text)).toEqual([
        'Choose from Library…',
        'Remove Photo',
        'Cancel',
      ]);
      expect(document.querySelector('input[type=file]')).toBeNull();
      chooser().buttons[1].onPress?.();
      await expect(result).resolves.toBeNull();
      expect(onCustomButton).toHaveBeenCalledWith('remove');
    });

    it('opens the file chooser from the library button', async () => {
      const result = pickImage(options);
      chooser().buttons[0].onPress?.();
      fileInput().dispatchEvent(new Event('cancel'));
      await expect(result).resolves.toBeNull();
    });

    it.each([
      ['Cancel', () => chooser().buttons[2].onPress?.()],
      ['a dismissal', () => chooser().onDismiss?.()],
    ])('settles null on %s', async (_name, close) => {
      const onCustomButton = jest.fn();
      const result = pickImage({ ...options, onCustomButton });
      close();
      await expect(result).resolves.toBeNull();
      expect(onCustomButton).not.toHaveBeenCalled();
    });
  });
});
