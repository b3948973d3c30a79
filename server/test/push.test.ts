// Push notices of new group posts, end to end against stand-ins of both push services: a local
// Expo push service (send and receipts, as expo-server-sdk speaks them) and web-push-testing as a
// browser's Web Push service (which decrypts what it receives, so the text is checked as the
// browser would show it).
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { pushesTo } from '../src/db/pushNotices.ts';
import { PushQueue } from '../src/infra/pushQueue.ts';
import { pushStillWanted } from '../src/services/groupPostNotices.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

/**
 * ES modules have no `require` of their own. This one loads the web-push-testing classes by their
 * inner paths further down.
 */
const require = createRequire(import.meta.url);

// --- the Expo push service stand-in --------------------------------------------------------------

interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: { url: string; post_id: number };
}

/**
 * The request handler reads this object on every call, so a test steers the service by changing
 * its fields. Only `messages` and `failures` are reset between tests; the tokens marked as gone
 * stay gone.
 */
const expo = {
  server: null as Server | null,
  url: '',
  messages: [] as ExpoMessage[],
  /** Tokens answered DeviceNotRegistered at once, or only in their receipt. */
  goneAtSend: new Set<string>(),
  goneAtReceipt: new Set<string>(),
  /** Sends answered 503 before the service takes them again. */
  failures: 0,
  tickets: new Map<string, string>(),
};

/**
 * Collects the whole body before decoding, since a gzip stream or a JSON text cannot be read from
 * a single chunk. The client may send either form, so the header decides.
 */
async function bodyOf(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

async function startExpoStandIn(): Promise<void> {
  expo.server = createServer((request, response) => {
    // The server ignores what its callback returns, so the async work runs in a function of its
    // own and `void` marks the promise as deliberately not awaited.
    void (async () => {
      const body = await bodyOf(request);
      response.setHeader('content-type', 'application/json');
      if (request.url === '/--/api/v2/push/send') {
        // Checked before anything is recorded, so a refused send leaves no message and no ticket.
        // With `failures` at 2, the first two sends get 503 and the third is taken.
        if (expo.failures > 0) {
          expo.failures -= 1;
          response.statusCode = 503;
          response.end(JSON.stringify({ errors: [{ code: 'INTERNAL', message: 'busy' }] }));
          return;
        }
        // The answer holds one entry per message, in the order sent, because the client matches
        // tickets to messages by position. A gone device therefore spoils only its own entry.
        const data = (body as ExpoMessage[]).map((message) => {
          if (expo.goneAtSend.has(message.to)) {
            return {
              status: 'error',
              message: `"${message.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            };
          }
          // Only accepted messages are recorded, so `messages` is what the phones would have
          // received. The push comes before the id is made, which is why numbering starts at
          // ticket-1.
          expo.messages.push(message);
          const id = `ticket-${expo.messages.length}`;
          expo.tickets.set(id, message.to);
          return { status: 'ok', id };
        });
        response.end(JSON.stringify({ data }));
      } else if (request.url === '/--/api/v2/push/getReceipts') {
        const data: Record<string, unknown> = {};
        for (const id of (body as { ids: string[] }).ids) {
          const token = expo.tickets.get(id);
          // An unknown ticket is left out of the answer instead of being reported as an error, as
          // for a receipt that is not ready.
          if (token === undefined) continue;
          data[id] = expo.goneAtReceipt.has(token)
            ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        response.end(JSON.stringify({ data }));
      } else {
        response.statusCode = 404;
        response.end('{}');
      }
    })();
  });
  // Port 0 lets the system pick a free port. The address is only known once the server listens, so
  // the URL is built after the wait.
  await new Promise<void>((resolve) => expo.server!.listen(0, '127.0.0.1', resolve));
  expo.url = `http://127.0.0.1:${(expo.server.address() as AddressInfo).port}`;
}

// --- the Web Push service stand-in ---------------------------------------------------------------

const webPush = { server: null as { _server: Server } | null, origin: '' };

async function startWebPushStandIn(): Promise<void> {
  // The web push server wants a port number up front. A throwaway server gets a free one from the
  // system and must be fully closed before that port can be used again.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  const WebPushTestingServer = require('web-push-testing/src/server.js') as new (
    model: unknown,
    port: number,
  ) => { startServer(): void; _server: Server };
  const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as {
    PushApiModel: new () => unknown;
  };
  // The package logs while it starts. console.log is silenced for the whole process during that
  // time, so it has to be put back as soon as the server listens.
  const quiet = console.log;
  console.log = () => {};
  const server = new WebPushTestingServer(new PushApiModel(), port);
  server.startServer();
  // The event fires in a later turn of the event loop, so a listener added right after the start
  // still catches it.
  await new Promise<void>((resolve) => server._server.once('listening', resolve));
  console.log = quiet;
  webPush.server = server;
  webPush.origin = `http://localhost:${port}`;
}

async function webPushCall(
  path: string,
  body: unknown,
): Promise<{ data: Record<string, unknown> }> {
  const response = await fetch(`${webPush.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built even when the check passes, and a response body can be read only once.
  // Reading a clone leaves the original for the json() call below.
  assert.ok(response.ok, `${path}: ${response.status} ${await response.clone().text()}`);
  return (await response.json()) as { data: Record<string, unknown> };
}

/** A browser's subscription to the service's key, as PushManager.subscribe would make it. */
async function browserSubscription(vapidPublicKey: string) {
  const { data } = await webPushCall('/subscribe', {
    applicationServerKey: vapidPublicKey,
    userVisibleOnly: 'true',
  });
  // The clientHash is no part of what a browser hands to a site; it is the key with which
  // browserNotices later asks what this browser received.
  return data as { endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string };
}

async function browserNotices(
  clientHash: string,
): Promise<{ title: string; body: string; url: string }[]> {
  const { data } = await webPushCall('/get-notifications', { clientHash });
  // Each message is the decrypted payload as text, so it is parsed here to compare fields rather
  // than formatting.
  return (data.messages as string[]).map(
    (text) => JSON.parse(text) as { title: string; body: string; url: string },
  );
}

// --- the tests -----------------------------------------------------------------------------------

const phoneToken = (name: string) => `ExponentPushToken[${name}]`;

// The tests build on each other and have to run in order: the phone that keen registers in the
// first one is the device later tests expect notices on. Keen is a member with the toggle on,
// quiet a member with it off, and invitee never accepts the invitation.
describe('push notices of new group posts', () => {
  let t: TestServer;
  let author: TestUser;
  let keen: TestUser;
  let quiet: TestUser;
  let invitee: TestUser;
  let group: number;

  before(async () => {
    await startExpoStandIn();
    await startWebPushStandIn();
    // A retry base of 1 ms and no receipt delay let the flushes below run through retries and
    // receipts without real waiting. The web origin is listed because browser endpoints elsewhere
    // are refused.
    t = await startTestServer({
      expoPushUrl: expo.url,
      webPushEndpoints: [webPush.origin],
      pushRetryBaseMs: 1,
      pushReceiptDelayMs: 0,
    });
    author = await t.createUser({
      first_name: 'Ann',
      last_name: 'Author',
      email: 'ann@example.org',
    });
    keen = await t.createUser({ email: 'keen@example.org' });
    quiet = await t.createUser({ email: 'quiet@example.org' });
    invitee = await t.createUser({ email: 'invitee@example.org' });
    group = (await t.post('/groups', { group: { name: 'Tuesday Study' } }, author.token)).json()
      .group.id as number;
    await t.post(
      `/groups/${group}/bulk_invite`,
      { email_addresses: [keen.email, quiet.email, invitee.email] },
      author.token,
    );
    for (const user of [keen, quiet])
      await t.put(
        `/groups/${group}/membership`,
        { membership_action: 'accept_invitation' },
        user.token,
      );
    const off = await t.put(
      '/me/',
      { user: { preferences: { push_group_posts_notification: false } } },
      quiet.token,
    );
    assert.equal(off.statusCode, 200, off.body);
  });
  after(async () => {
    // The app goes down before the services it sends to, so its queue does not run into closed
    // ports during the shutdown.
    await t.close();
    expo.server?.close();
    webPush.server?._server.close();
  });
  beforeEach(() => {
    expo.messages = [];
    expo.failures = 0;
  });

  const register = (user: TestUser, body: Record<string, unknown>) =>
    t.post('/me/push_tokens', { push_token: body }, user.token);

  // Posts as the author, who must never be notified of their own post. The answer only shows that
  // the post was stored; a test flushes the queue before it looks at what was sent.
  const post = async (body: string, postType = 'journal', groups = [group]) => {
    const res = await t.post(
      '/posts',
      { post: { body, post_type: postType, groups } },
      author.token,
    );
    assert.equal(res.statusCode, 201, res.body);
    return res.json().post.id as number;
  };

  it('registers phones and browsers, refuses what is neither, and moves a device to whoever signs in on it', async () => {
    // Each refused row has one thing wrong with it. The endpoint elsewhere comes with keys, so its
    // address is to blame, and the one without keys uses the accepted origin.
    const cases: [string, Record<string, unknown>, number][] = [
      ['a phone token', { kind: 'expo', token: phoneToken('keen-phone') }, 201],
      ['not a push token', { kind: 'expo', token: 'hello' }, 422],
      ['an unknown kind', { kind: 'pager', token: phoneToken('x') }, 422],
      [
        'a browser endpoint elsewhere',
        {
          kind: 'web',
          token: 'http://10.0.0.8/notify/x',
          keys: { p256dh: 'a'.repeat(87), auth: 'b'.repeat(22) },
        },
        422,
      ],
      [
        'a browser endpoint without keys',
        { kind: 'web', token: `${webPush.origin}/notify/x` },
        422,
      ],
    ];
    for (const [name, body, status] of cases) {
      const res = await register(keen, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    const moved = await register(quiet, { kind: 'expo', token: phoneToken('shared-phone') });
    assert.equal(moved.statusCode, 201);
    assert.equal(
      (await register(invitee, { kind: 'expo', token: phoneToken('shared-phone') })).statusCode,
      201,
    );
    const owners = await t.db
      .selectFrom('push_devices')
      .select(['user_id'])
      .where('token', '=', phoneToken('shared-phone'))
      .execute();
    // Exactly one row, now owned by invitee: registering a known token moves the device and adds
    // no second row. Otherwise quiet's notices would still reach a phone that someone else is
    // using.
    assert.deepEqual(owners, [{ user_id: invitee.row.id }]);

    // Forgetting: only the member's own device goes; a repeat is no fault.
    const path = `/me/push_tokens?token=${encodeURIComponent(phoneToken('shared-phone'))}`;
    // Quiet no longer owns the device, so this removes nothing and still answers 204. The count of
    // 1 below is what proves that the row survived.
    assert.equal((await t.delete(path, quiet.token)).statusCode, 204);
    assert.equal(
      (
        await t.db
          .selectFrom('push_devices')
          .select('id')
          .where('token', '=', phoneToken('shared-phone'))
          .execute()
      ).length,
      1,
    );
    assert.equal((await t.delete(path, invitee.token)).statusCode, 204);
    assert.equal((await t.delete(path, invitee.token)).statusCode, 204);
    assert.equal(
      (
        await t.db
          .selectFrom('push_devices')
          .select('id')
          .where('token', '=', phoneToken('shared-phone'))
          .execute()
      ).length,
      0,
    );
  });

  it('notices each member with the toggle on, on phone and browser, with the groups and who posted which kind, never the words', async () => {
    const key = (await t.get('/push/vapid_public_key', keen.token)).json()
      .vapid_public_key as string;
    // A subscription is tied to the key it was made with, so the server's public key is fetched
    // first.
    const subscription = await browserSubscription(key);
    const res = await register(keen, {
      kind: 'web',
      token: subscription.endpoint,
      keys: subscription.keys,
    });
    assert.equal(res.statusCode, 201, res.body);
    // These three get a device too. If they had none, their silence would say nothing about the
    // toggle, the open invitation or the rule about one's own posts.
    await register(quiet, { kind: 'expo', token: phoneToken('quiet-phone') });
    await register(invitee, { kind: 'expo', token: phoneToken('invitee-phone') });
    await register(author, { kind: 'expo', token: phoneToken('author-phone') });

    const postId = await post('<p>Secret prayer about my job</p>', 'prayer_request');
    // Waits for the queued notices to go out; without it the checks below could run before
    // anything was sent.
    await t.deps.push.flush();

    const expected = {
      title: 'Tuesday Study',
      body: 'Ann Author shared a prayer request',
      url: `${t.config.publicBaseUrl}/post/${postId}`,
    };
    // The full list is compared, so a notice to quiet, invitee or the author would fail here as an
    // extra entry.
    assert.deepEqual(
      expo.messages.map((m) => ({ to: m.to, title: m.title, body: m.body, url: m.data.url })),
      [{ to: phoneToken('keen-phone'), ...expected }],
    );
    assert.deepEqual(await browserNotices(subscription.clientHash), [expected]);
    // The whole message is searched as text, so the post's words would be found in any field,
    // including ones the comparison above does not look at.
    for (const message of expo.messages) assert.ok(!JSON.stringify(message).includes('Secret'));
  });

  it('retries a busy push service and sends each notice once, whichever instance claims it', async () => {
    expo.failures = 2;
    await post('<p>two</p>');
    // A second instance's queue over the same database, flushing at the same time.
    const other = new PushQueue(
      t.db,
      t.deps.push.transports,
      pushStillWanted(() => t.deps),
      t.deps.log,
      {
        retryBaseMs: 1,
        receiptDelayMs: 0,
      },
    );
    // Each round waits 10 ms so that a retry has time to fall due, then both queues flush at once
    // and compete for the same row. The loop ends with the first message; six rounds leave room
    // for the two refusals. If both queues could claim the notice, the list below would hold the
    // phone twice.
    for (let round = 0; round < 6 && expo.messages.length === 0; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await Promise.all([t.deps.push.flush(), other.flush()]);
    }
    assert.deepEqual(
      expo.messages.map((m) => m.to),
      [phoneToken('keen-phone')],
    );
    const phone = await t.db
      .selectFrom('push_devices')
      .select('id')
      .where('token', '=', phoneToken('keen-phone'))
      .executeTakeFirstOrThrow();
    const last = (await pushesTo(t.db, keen.row.id))
      .filter((row) => row.device_id === phone.id)
      .at(-1)!;
    assert.equal(last.status, 'delivered');
    // Two answers of 503 and one success make three attempts, counted on the row itself whichever
    // queue made them.
    assert.equal(last.attempts, 3);
  });

  it('drops a notice the member can no longer see, and forgets devices the push service says are gone', async () => {
    // Queued, then the member leaves the group before it goes out.
    const leaver = await t.createUser({ email: 'leaver@example.org' });
    await t.post(`/groups/${group}/bulk_invite`, { email_addresses: [leaver.email] }, author.token);
    await t.put(
      `/groups/${group}/membership`,
      { membership_action: 'accept_invitation' },
      leaver.token,
    );
    await register(leaver, { kind: 'expo', token: phoneToken('leaver-phone') });
    // The queue is stopped before posting, so the notice is stored but cannot go out before the
    // member has been removed. With a running queue the outcome would depend on timing.
    await t.deps.push.stop();
    try {
      await post('<p>after leaving</p>');
      await t.delete(`/groups/${group}/members/${leaver.row.id}`, author.token);
    } finally {
      // a stopped queue stays stopped; a fresh one takes over for the rest of the file
      t.deps.push = new PushQueue(
        t.db,
        t.deps.push.transports,
        pushStillWanted(() => t.deps),
        t.deps.log,
        {
          retryBaseMs: 1,
          receiptDelayMs: 0,
        },
      );
    }
    const removal = (await pushesTo(t.db, leaver.row.id)).at(-1);
    // Without a queued row, the missing message below would prove nothing.
    assert.ok(removal, 'a notice was queued for the leaver');
    await t.deps.push.flush();
    assert.ok(!expo.messages.some((m) => m.to === phoneToken('leaver-phone')));
    // The member is checked again at sending time, not only when the notice is queued. The row is
    // kept and marked 'dropped' rather than deleted.
    assert.equal((await pushesTo(t.db, leaver.row.id)).at(-1)!.status, 'dropped');

    // Gone when sending, and gone in a receipt.
    await register(keen, { kind: 'expo', token: phoneToken('keen-old') });
    await register(keen, { kind: 'expo', token: phoneToken('keen-uninstalled') });
    // The two tokens fail at different stages: this one is refused in the answer to the send,
    // while keen-uninstalled gets a good ticket and only its receipt tells that the device is
    // gone.
    expo.goneAtSend.add(phoneToken('keen-old'));
    expo.goneAtReceipt.add(phoneToken('keen-uninstalled'));
    await post('<p>three</p>');
    await t.deps.push.flush();
    // A receipt can only be asked for once its ticket exists, so a second flush gives the receipts
    // of the first one their turn.
    await t.deps.push.flush();
    const tokens = (
      await t.db
        .selectFrom('push_devices')
        .select('token')
        .where('user_id', '=', keen.row.id)
        .execute()
    ).map((row) => row.token);
    // The working phone must survive: only the device named in an error is forgotten, not all
    // devices of that member.
    assert.ok(tokens.includes(phoneToken('keen-phone')));
    assert.ok(!tokens.includes(phoneToken('keen-old')));
    assert.ok(!tokens.includes(phoneToken('keen-uninstalled')));
  });
});
