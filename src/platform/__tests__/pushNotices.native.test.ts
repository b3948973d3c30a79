/*
 * Checks the notice functions against a mocked expo-notifications: asking for permission, getting
 * the push address and handing on opened notices. Each test first sets what the library answers,
 * then checks both the result and which library calls were made, since an unwanted question to the
 * user is as much a failure as a wrong result.
 */
import * as Notifications from 'expo-notifications';

import { askNoticePermission, deviceAddress, watchNoticeOpens } from '../pushNotices';

jest.mock('../log', () => ({ log: jest.fn(), logError: jest.fn() }));
// The project id given here must come back in the token request checked below.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-7' } } }, easConfig: null },
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * A refusal also gets the status 'undetermined', so only canAskAgain separates "never asked" from
 * "refused before" in these cases.
 */
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined' }) as never;
const tap = (data: Record<string, unknown>) =>
  ({ notification: { request: { content: { data } } } }) as never;

// This clears recorded calls but keeps the resolved values set earlier, so each test sets the
// answers it depends on.
beforeEach(() => jest.clearAllMocks());

describe('the permission to notify', () => {
  it.each([
    ['allowed already: no question', permission(true, true), undefined, true, 0],
    ['never asked: asks, allowed', permission(false, true), permission(true, true), true, 1],
    ['never asked: asks, refused', permission(false, true), permission(false, false), false, 1],
    ['refused before: no second question', permission(false, false), undefined, false, 0],
  ])('%s', async (_name, current, answer, allowed, questions) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer);
    await expect(askNoticePermission()).resolves.toBe(allowed);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(questions);
  });
});

describe('the device address', () => {
  it('is the Expo push token for the project once allowed, and nothing before', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false, true));
    await expect(deviceAddress(() => Promise.resolve(null))).resolves.toBeNull();
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();

    mocked.getPermissionsAsync.mockResolvedValue(permission(true, true));
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[x]' });
    await expect(deviceAddress(() => Promise.resolve(null))).resolves.toEqual({
      kind: 'expo',
      token: 'ExponentPushToken[x]',
    });
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-7' });
    // Covers both calls above: deviceAddress asks no question, even in the first, where
    // canAskAgain is true.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('opened notices', () => {
  it('hand on the address of the notice that started the app and of each later tap', () => {
    mocked.getLastNotificationResponse.mockReturnValue(tap({ url: 'https://t.example/post/3' }));
    const remove = jest.fn();
    // Keeps the registered listener so the test can send taps itself. Were none registered, the
    // optional calls would do nothing and the second address would be missing.
    let listener: ((response: never) => void) | undefined;
    mocked.addNotificationResponseReceivedListener.mockImplementation((next) => {
      listener = next;
      return { remove };
    });
    const opened: string[] = [];
    const stop = watchNoticeOpens((url) => opened.push(url));
    listener?.(tap({ url: 'https://t.example/post/4' }));
    // A notice without a url hands on nothing: three responses in all, two addresses.
    listener?.(tap({}));
    stop();

    expect(opened).toEqual(['https://t.example/post/3', 'https://t.example/post/4']);
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
