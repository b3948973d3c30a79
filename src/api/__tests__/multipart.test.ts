/*
 * Spies on FormData.append to see which fields buildMultipart writes, in what order and with what
 * values. The stub matters for native file parts, since a standard FormData would turn a plain
 * object into text.
 */
import { buildMultipart } from '../multipart';

describe('buildMultipart', () => {
  afterEach(() => jest.restoreAllMocks());

  it('names fields prefix[key], nests records and lists, and leaves out absent values', () => {
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    const blob = new Blob(['jpg']);
    buildMultipart('user', {
      first_name: 'Ann',
      private: false,
      profile_cover_id: 7,
      preferences: { email_group_posts_notification: true },
      groups: [1, 2],
      password: undefined,
      avatar_note: null,
      avatar: { uri: 'blob:x', name: 'avatar.jpg', type: 'image/jpg', blob },
    });
    // The false and the 7 become text, undefined and null produce no call, and each list item gets
    // its own user[groups][] field. A file with a blob is appended as that blob, with its name as
    // third argument.
    expect(append.mock.calls).toEqual([
      ['user[first_name]', 'Ann'],
      ['user[private]', 'false'],
      ['user[profile_cover_id]', '7'],
      ['user[preferences][email_group_posts_notification]', 'true'],
      ['user[groups][]', '1'],
      ['user[groups][]', '2'],
      ['user[avatar]', blob, 'avatar.jpg'],
    ]);
  });

  it('appends a native file part as {uri, name, type}', () => {
    const append = jest.spyOn(FormData.prototype, 'append').mockImplementation(() => undefined);
    buildMultipart('media', {
      file: { uri: 'file:///p.jpg', name: 'media.jpg', type: 'image/jpg' },
    });
    expect(append.mock.calls).toEqual([
      ['media[file]', { uri: 'file:///p.jpg', name: 'media.jpg', type: 'image/jpg' }],
    ]);
  });
});
