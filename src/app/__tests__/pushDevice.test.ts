/*
 * Checks how a device's push address is filed with the service and forgotten again.
 * registerPushDevice fetches the service key, subscribes with it and posts the result;
 * filePushDeviceOnMemberLoads does the filing when a member arrives in the store, subject to the
 * member's setting and the device's permission. forgetPushDevice relies on what an earlier
 * registration filed, so registering has to come first for it to send anything. The platform calls
 * are mocked, and the requests are read from the mock transport.
 */
import { mockApiClient } from '../../api/testSupport/mockTransport';
import { deviceAddress, noticesAllowed } from '../../platform/pushNotices';
import { createAppStore } from '../../state';
import { currentUserLoaded } from '../../state/currentUser';
import { filePushDeviceOnMemberLoads, forgetPushDevice, registerPushDevice } from '../pushDevice';

jest.mock('../../platform/log');
jest.mock('../../platform/pushNotices', () => ({
  deviceAddress: jest.fn(),
  noticesAllowed: jest.fn(),
}));

const browser = {
  kind: 'web',
  token: 'https://push.example/s/1',
  keys: { p256dh: 'p', auth: 'a' },
};
/**
 * Waits one timer turn, which lets promise chains already under way move on; the tests call it
 * twice where several steps follow each other.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const member = (push: boolean) =>
  currentUserLoaded({
    status: 200,
    headers: {},
    data: { user: { id: 7, preferences: { push_group_posts_notification: push } } },
  });

beforeEach(() => {
  jest.clearAllMocks();
  // Calls the key function it is handed, as this is what sends the GET; a subscription comes back
  // only if the key is the one in the mocked reply.
  (deviceAddress as jest.Mock).mockImplementation(async (key: () => Promise<string | null>) =>
    (await key()) === 'BKey' ? browser : null,
  );
});

describe('filing the device', () => {
  it('subscribes with the service key and files the subscription', async () => {
    const { api, transport } = mockApiClient();
    // The replies are used up in order: the key for the GET, then the 201 for the POST.
    transport.reply({ status: 200, data: { vapid_public_key: 'BKey' } }, { status: 201, data: {} });
    await expect(registerPushDevice(api)).resolves.toBe(true);
    expect(
      transport.sent.map((r) => [r.method, r.url.replace(/^.*\/api\/v1/, ''), r.body]),
    ).toEqual([
      ['GET', '/push/vapid_public_key', undefined],
      ['POST', '/me/push_tokens', { push_token: browser }],
    ]);
  });

  it.each([
    ['toggle on, allowed: files', true, true, 1],
    ['toggle on, never allowed: nothing, no question', true, false, 0],
    ['toggle off: nothing', false, true, 0],
  ])('when the member loads, %s', async (_name, push, allowed, filed) => {
    (noticesAllowed as jest.Mock).mockResolvedValue(allowed);
    const { api, transport } = mockApiClient();
    transport.reply({ status: 200, data: { vapid_public_key: 'BKey' } }, { status: 201, data: {} });
    const store = createAppStore(api);
    const stop = filePushDeviceOnMemberLoads(api, store);
    store.dispatch(member(push));
    await settle();
    await settle();
    stop();
    // Only POSTs are counted, so fetching the key does not pass for filing.
    expect(transport.sent.filter((r) => r.method === 'POST')).toHaveLength(filed);
  });
});

describe('forgetting the device at sign-out', () => {
  it('forgets the filed token first, then lets the session token go; unfiled, at once', async () => {
    const { api, transport } = mockApiClient();
    transport.reply({ status: 200, data: { vapid_public_key: 'BKey' } }, { status: 201, data: {} });
    await registerPushDevice(api);
    // Drops the two registration requests from the record, so the check below sees only what
    // sign-out sends.
    transport.sent.length = 0;

    const revoke = jest.fn();
    forgetPushDevice(api, revoke);
    // The session token must outlast the start of the DELETE, so revoke may not run within the
    // call itself.
    expect(revoke).not.toHaveBeenCalled();
    await settle();
    await settle();
    expect(revoke).toHaveBeenCalledTimes(1);
    // The token is itself a URL, so its colon and slashes must be encoded to fit in one query
    // value.
    expect(transport.sent.map((r) => [r.method, r.url.replace(/^.*\/api\/v1/, '')])).toEqual([
      ['DELETE', `/me/push_tokens?token=${encodeURIComponent(browser.token)}`],
    ]);

    // Forgotten once: the next sign-out has nothing to forget.
    const again = jest.fn();
    forgetPushDevice(api, again);
    expect(again).toHaveBeenCalledTimes(1);
    expect(transport.sent).toHaveLength(1);
  });
});
