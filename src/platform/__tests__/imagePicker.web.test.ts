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
  afterEach(() => jest.restoreAllMocks());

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
});
