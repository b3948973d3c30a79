/*
 * Tables the pure rules behind the settings form: what a save sends, how a notification toggle
 * changes the preferences and how service errors become lines of text. No screen or store is
 * involved; inputs go in as plain objects and results are compared by value. The rules pass data
 * along in that order, from the edited form to the payload and from a refusal to the error box.
 */
import {
  collectSaveMembers,
  errorBoxLines,
  type PreferencesOption,
  preferencesOptions,
  toggleNotification,
} from '../settingsRules';

describe('collectSaveMembers', () => {
  const loaded = {
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: 'ada@example.org',
    private: true,
    preferences: { push_group_posts_notification: true },
  };
  // A picked file is an object, not text, and must pass through the filter whole.
  const avatar = { uri: 'file:///tmp/a.jpg', name: 'avatar.jpg', type: 'image/jpg' };

  // Empty values are dropped, but `private` is an exception: its false is sent, while the false of
  // `c` is not. `errors` and `savedSuccess` are left out by name, since their values here would
  // otherwise pass.
  it.each([
    ['saving without a change sends the loaded members', loaded, loaded],
    [
      '"Private" switched off is sent as false',
      { ...loaded, private: false },
      { ...loaded, private: false },
    ],
    [
      'a password typed and then erased is not sent',
      { ...loaded, password: '', password_confirmation: '' },
      loaded,
    ],
    [
      'an avatar picked on the profile and left unsaved goes along',
      { ...loaded, avatar, profile_cover_id: null },
      { ...loaded, avatar },
    ],
    [
      'none, false, 0 and empty texts are left out; non-zero numbers, lists and objects are kept',
      { a: null, b: undefined, c: false, d: 0, e: '', f: 7, g: [], h: {}, i: 'x', j: true },
      { f: 7, g: [], h: {}, i: 'x', j: true },
    ],
    [
      'the outcome of the last save is not sent back',
      { ...loaded, errors: { email: ['is invalid'] }, savedSuccess: true },
      loaded,
    ],
    ['an empty form sends nothing', {}, {}],
  ])('%s', (_name, form, expected) => {
    expect(collectSaveMembers(form)).toEqual(expected);
  });
});

describe('toggleNotification', () => {
  // The rows below depend on the first option having the key whose members are
  // `push_group_posts_notification` and `email_group_posts_notification`.
  const [groupPosts] = preferencesOptions;

  // An absent member counts as off, so its first toggle gives true. The result is rebuilt from the
  // options: the other channel is copied if present, and an unknown member such as
  // `push_other_notification` is lost.
  it.each([
    [
      'push on an absent member turns it on; e-mail carried along',
      { email_group_posts_notification: false },
      'push' as const,
      { push_group_posts_notification: true, email_group_posts_notification: false },
    ],
    [
      'e-mail on flips only the e-mail member',
      { push_group_posts_notification: true, email_group_posts_notification: true },
      'email' as const,
      { push_group_posts_notification: true, email_group_posts_notification: false },
    ],
    [
      'members the options do not name drop out; absent ones stay absent',
      { push_other_notification: true },
      'push' as const,
      { push_group_posts_notification: true },
    ],
    [
      'no preferences at all',
      undefined,
      'email' as const,
      { email_group_posts_notification: true },
    ],
  ])('%s', (_name, current, channel, expected) => {
    expect(toggleNotification(current, groupPosts!, channel)).toEqual(expected);
  });

  it('toggling push twice returns to the first state and does not touch the input', () => {
    const start = { email_group_posts_notification: true };
    const once = toggleNotification(start, groupPosts!, 'push');
    const twice = toggleNotification(once, groupPosts!, 'push');
    // Push goes from absent to true to false, so it ends off but is now written out as a member.
    expect(twice).toEqual({
      push_group_posts_notification: false,
      email_group_posts_notification: true,
    });
    // The result must be a new object; changing the given one would alter preferences the caller
    // still holds.
    expect(start).toEqual({ email_group_posts_notification: true });
  });

  it('copies only the channels an option has', () => {
    const options: PreferencesOption[] = [
      { label: 'A', key: 'a', push: true, email: false },
      { label: 'B', key: 'b', push: false, email: true },
    ];
    const current = {
      push_a_notification: true,
      email_a_notification: true,
      push_b_notification: true,
      email_b_notification: false,
    };
    // The fourth argument replaces the default options. `email_b` flips from false to true and
    // `push_a` is copied, while `email_a` and `push_b` drop out because their options lack that
    // channel.
    expect(toggleNotification(current, options[1]!, 'email', options)).toEqual({
      push_a_notification: true,
      email_b_notification: true,
    });
  });
});

describe('errorBoxLines', () => {
  // A line is the field name plus its first message, so "Second" is ignored. Only one underscore
  // is replaced, leaving `bible_translation` joined, and a field without messages gives the bare
  // name with no trailing space.
  it.each([
    [
      'first underscore becomes a space, first message in lower case, service order',
      { password_confirmation: ["Doesn't match Password", 'Second'], email: ['Is Invalid'] },
      ["password confirmation doesn't match password", 'email is invalid'],
    ],
    [
      'only the first underscore',
      { default_bible_translation: ['Is not included'] },
      ['default bible_translation is not included'],
    ],
    ['a field without messages', { avatar: [] }, ['avatar']],
    ['no errors', null, []],
  ])('%s', (_name, errors, expected) => {
    expect(errorBoxLines(errors)).toEqual(expected);
  });
});
