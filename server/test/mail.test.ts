// Mail that leaves the service: through a local SMTP server started here (the invitation arrives
// with a link that works), the queue's retries, back-off, giving up and surviving a restart, the
// group-post notices, and when the development outbox may write links to the log.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { SMTPServer } from 'smtp-server';

import { createServer } from '../src/app.ts';
import { describeConfig, loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

interface Received {
  from: string;
  to: string[];
  headers: string;
  text: string;
}

/** A local SMTP server that keeps what it receives and can refuse the next deliveries. */
class LocalSmtp {
  readonly received: Received[] = [];
  /** Deliveries still to refuse with a temporary failure (451). */
  refuseNext = 0;
  port = 0;
  private server: SMTPServer | null = null;

  /** Listens on `port` (any free one when 0); a stopped server can start again on its port. */
  async start(port = 0): Promise<void> {
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          if (this.refuseNext > 0) {
            this.refuseNext -= 1;
            callback(Object.assign(new Error('mailbox busy, try later'), { responseCode: 451 }));
            return;
          }
          const raw = Buffer.concat(chunks).toString('utf8');
          const split = raw.indexOf('\r\n\r\n');
          const headers = raw.slice(0, split);
          let text = raw.slice(split + 4);
          if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) text = decodeQp(text);
          const from = session.envelope.mailFrom;
          this.received.push({
            from: from ? from.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            headers,
            text,
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.server = server;
    this.port = (server.server.address() as AddressInfo).port;
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.port}`;
  }

  stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }

  async waitFor(count: number, timeoutMs = 10_000): Promise<Received[]> {
    const until = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > until)
        throw new Error(`expected ${count} mails, got ${this.received.length}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.received;
  }
}

function decodeQp(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

const linkIn = (text: string) =>
  /(http:\/\/test\.local\/invitations\/accept\?code=[\w-]+)/.exec(text)?.[1];

/** Waits until `check` holds, polling the database every few milliseconds. */
async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('mail over SMTP', () => {
  const smtp = new LocalSmtp();
  let t: TestServer;
  let leader: TestUser;

  before(async () => {
    await smtp.start();
    t = await startTestServer({
      smtpUrl: smtp.url,
      mailFrom: 'Tavrene Test <mailer@test.local>',
      mailRetryBaseMs: 100,
      mailPollMs: 30,
    });
    leader = await t.createUser({ first_name: 'Lea', last_name: 'Der', email: 'lead@example.org' });
  });
  after(async () => {
    await t.close();
    await smtp.stop();
  });

  it('sends an invitation whose link lets a new member sign up, sign in and find the group invited', async () => {
    const group = (
      await t.post('/groups', { group: { name: '<b>Tuesday</b> Study' } }, leader.token)
    ).json().group;
    const res = await t.post(
      `/groups/${group.id}/bulk_invite`,
      { email_addresses: ['newcomer@example.org'] },
      leader.token,
    );
    assert.equal(res.statusCode, 200, res.body);

    const [mail] = await smtp.waitFor(1);
    assert.ok(mail);
    assert.deepEqual(mail.to, ['newcomer@example.org']);
    assert.equal(mail.from, 'mailer@test.local');
    assert.match(mail.headers, /^From: Tavrene Test <mailer@test\.local>/m);
    // The group's name reaches the mail as typed, in a plain-text part.
    assert.match(mail.headers, /Content-Type: text\/plain/i);
    assert.ok(mail.text.includes('"<b>Tuesday</b> Study"'), mail.text);
    const link = linkIn(mail.text);
    assert.ok(link, mail.text);
    assert.equal(t.deps.outbox.messages.length, 0);

    // The invitee signs up afterwards, then follows the link and signs in there.
    const newcomer = await t.createUser({ email: 'newcomer@example.org' });
    const path = link.replace('http://test.local', '');
    const page = await t.request({ method: 'GET', url: path });
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes('&lt;b&gt;Tuesday&lt;/b&gt; Study'));
    const code = new URL(link).searchParams.get('code')!;
    const signIn = await t.request({
      method: 'POST',
      url: '/invitations/accept',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        code,
        email: newcomer.email,
        password: newcomer.password,
      }).toString(),
    });
    assert.equal(signIn.statusCode, 200, signIn.body);
    const lists = (await t.get('/groups', newcomer.token)).json().groups;
    assert.deepEqual(
      lists.invited.map((g: { id: number; my_membership: unknown }) => [g.id, g.my_membership]),
      [[group.id, { status: 'invited' }]],
    );

    // Delivered: the stored mail no longer holds the link.
    await eventually(async () => {
      const row = await t.db.selectFrom('mail_queue').select('status').executeTakeFirst();
      return row?.status === 'sent';
    });
    const rows = await t.db.selectFrom('mail_queue').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.status, 'sent');
    assert.equal(rows[0]!.body_text, '');
  });

  it('keeps a line break in a group name out of the mail headers', async () => {
    const before = smtp.received.length;
    const group = (
      await t.post('/groups', { group: { name: 'Night\r\nBcc: spy@example.org' } }, leader.token)
    ).json().group;
    await t.post(
      `/groups/${group.id}/bulk_invite`,
      { email_addresses: ['target@example.org'] },
      leader.token,
    );
    const mail = (await smtp.waitFor(before + 1)).at(-1)!;
    assert.deepEqual(mail.to, ['target@example.org']);
    assert.doesNotMatch(mail.headers, /^Bcc:/im);
    assert.match(mail.headers, /^Subject: .*Night Bcc: spy@example\.org on Tavrene/m);
  });

  it('retries a refused delivery after a pause and then delivers it', async () => {
    const before = smtp.received.length;
    smtp.refuseNext = 2;
    const member = await t.createUser({ email: 'forgetful@example.org' });
    const started = Date.now();
    const res = await t.post('/reset_password', { user: { email: member.email } });
    assert.equal(res.statusCode, 200);

    // After the first refusal the row waits for its next attempt, with the reason kept.
    await eventually(async () => {
      const row = await t.db
        .selectFrom('mail_queue')
        .selectAll()
        .where('kind', '=', 'password_reset')
        .executeTakeFirst();
      return row?.attempts === 1;
    });
    const waiting = await t.db
      .selectFrom('mail_queue')
      .selectAll()
      .where('kind', '=', 'password_reset')
      .executeTakeFirstOrThrow();
    assert.equal(waiting.status, 'pending');
    assert.match(waiting.last_error ?? '', /451|try later/);
    // One pause (100 ms) after the refusal, which came after the request; compared with the
    // request's time, since on a busy machine the pause may be over by the time the row is read.
    assert.ok(Date.parse(waiting.next_attempt_at) >= started + 100, 'the retry lies ahead');

    const mails = await smtp.waitFor(before + 1);
    const reset = mails.at(-1)!;
    assert.deepEqual(reset.to, [member.email]);
    assert.match(reset.text, /http:\/\/test\.local\/password\/reset\?token=/);
    // Two pauses, the second twice the first: at least 100 + 200 ms.
    assert.ok(Date.now() - started >= 300, `delivered after ${Date.now() - started} ms`);
    // The queue marks the row once the server has taken the mail.
    await eventually(async () => {
      const row = await t.db
        .selectFrom('mail_queue')
        .select('status')
        .where('kind', '=', 'password_reset')
        .executeTakeFirst();
      return row?.status === 'sent';
    });
    const sent = await t.db
      .selectFrom('mail_queue')
      .selectAll()
      .where('kind', '=', 'password_reset')
      .executeTakeFirstOrThrow();
    assert.deepEqual([sent.status, sent.attempts, sent.body_text], ['sent', 3, '']);
  });
});

describe('the mail queue without a reachable mail server', () => {
  let t: TestServer;
  let leader: TestUser;
  const smtp = new LocalSmtp();

  before(async () => {
    // A port that was just free: nothing listens there until the SMTP server starts on it.
    await smtp.start();
    await smtp.stop();
    t = await startTestServer({
      smtpUrl: smtp.url,
      mailRetryBaseMs: 60_000,
      mailPollMs: 30,
      mailMaxAttempts: 2,
      mailTimeoutMs: 2_000,
    });
    leader = await t.createUser({ email: 'lead2@example.org' });
  });
  after(() => t.close());

  it('answers at once, keeps the mail through a restart and delivers it when the server is back', async () => {
    const group = (await t.post('/groups', { group: { name: 'Kept' } }, leader.token)).json().group;
    const res = await t.post(
      `/groups/${group.id}/bulk_invite`,
      { email_addresses: ['waiting@example.org'] },
      leader.token,
    );
    assert.equal(res.statusCode, 200, res.body);
    await eventually(async () => {
      const row = await t.db.selectFrom('mail_queue').selectAll().executeTakeFirst();
      return row?.attempts === 1;
    });

    // The service stops and starts again, now with the mail server up and no pause left.
    await t.app.close();
    await smtp.start(smtp.port);
    const again = await createServer({ ...t.config, mailRetryBaseMs: 100 });
    try {
      await again.deps.db
        .updateTable('mail_queue')
        .set({ next_attempt_at: new Date().toISOString() })
        .execute();
      const [mail] = await smtp.waitFor(1);
      assert.ok(mail);
      assert.deepEqual(mail.to, ['waiting@example.org']);
      assert.ok(linkIn(mail.text));
    } finally {
      await again.close();
      await smtp.stop();
    }
  });
});

describe('giving up and expiry', () => {
  it('gives up after the last attempt and never sends a reset link that has run out', async () => {
    const smtp = new LocalSmtp();
    await smtp.start();
    smtp.refuseNext = 100;
    const t = await startTestServer({
      smtpUrl: smtp.url,
      mailRetryBaseMs: 20,
      mailPollMs: 20,
      mailMaxAttempts: 3,
    });
    try {
      const member = await t.createUser({ email: 'unlucky@example.org' });
      await t.post('/reset_password', { user: { email: member.email } });
      await eventually(async () => {
        const row = await t.db.selectFrom('mail_queue').selectAll().executeTakeFirst();
        return row?.status === 'failed';
      });
      const failed = await t.db.selectFrom('mail_queue').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual([failed.attempts, failed.body_text], [3, '']);

      smtp.refuseNext = 0;
      await t.deps.mail.queue([
        {
          kind: 'password_reset',
          to: member.email,
          subject: 'late',
          text: 'a link that has run out',
          expiresAt: new Date(Date.now() - 1000).toISOString(),
        },
      ]);
      await t.deps.mail.flush();
      const late = await t.db
        .selectFrom('mail_queue')
        .selectAll()
        .where('subject', '=', 'late')
        .executeTakeFirstOrThrow();
      assert.deepEqual([late.status, late.body_text], ['expired', '']);
      assert.equal(smtp.received.length, 0);
    } finally {
      await t.close();
      await smtp.stop();
    }
  });
});

describe('group post notices', () => {
  let t: TestServer;
  let author: TestUser;
  let keen: TestUser;
  let quiet: TestUser;
  let invitee: TestUser;
  let groupA: number;
  let groupB: number;

  const noticesTo = (user: TestUser) =>
    t.deps.outbox.to(user.email).filter((m) => /shared a/.test(m.subject));

  before(async () => {
    t = await startTestServer();
    author = await t.createUser({
      first_name: 'Ann',
      last_name: 'Author',
      email: 'author@example.org',
    });
    keen = await t.createUser({ email: 'keen@example.org' });
    quiet = await t.createUser({ email: 'quiet@example.org' });
    invitee = await t.createUser({ email: 'invitee@example.org' });
    const make = async (name: string) =>
      (await t.post('/groups', { group: { name } }, author.token)).json().group.id as number;
    groupA = await make('Group A');
    groupB = await make('Group B');
    for (const group of [groupA, groupB]) {
      await t.post(
        `/groups/${group}/bulk_invite`,
        { email_addresses: [keen.email, quiet.email] },
        author.token,
      );
      for (const user of [keen, quiet])
        await t.put(
          `/groups/${group}/membership`,
          { membership_action: 'accept_invitation' },
          user.token,
        );
    }
    await t.post(
      `/groups/${groupA}/bulk_invite`,
      { email_addresses: [invitee.email] },
      author.token,
    );
    const off = await t.put(
      '/me/',
      { user: { preferences: { email_group_posts_notification: false } } },
      quiet.token,
    );
    assert.equal(off.statusCode, 200, off.body);
    await t.deps.mail.flush();
  });
  after(() => t.close());

  it('mails each active member once per post, not the author, an invitee or a member who turned it off', async () => {
    const res = await t.post(
      '/posts',
      {
        post: {
          body: '<p>Psalm 23 today</p>',
          post_type: 'prayer_request',
          groups: [groupA, groupB],
        },
      },
      author.token,
    );
    assert.equal(res.statusCode, 201, res.body);
    await t.deps.mail.flush();
    const [notice, ...more] = noticesTo(keen);
    assert.ok(notice);
    assert.equal(more.length, 0);
    assert.equal(notice.subject, 'Ann Author shared a prayer request with Group A, Group B');
    assert.ok(notice.text.includes('Psalm 23 today'));
    for (const user of [author, quiet, invitee]) assert.deepEqual(noticesTo(user), [], user.email);
  });

  it('notices a draft when it is published, not when it is saved or edited later', async () => {
    const before = noticesTo(keen).length;
    const draft = (
      await t.post(
        '/posts',
        { post: { body: '<p>draft</p>', post_type: 'journal', groups: [groupA], status: 'draft' } },
        author.token,
      )
    ).json().post;
    await t.deps.mail.flush();
    assert.equal(noticesTo(keen).length, before);

    const published = await t.put(
      `/posts/${draft.id}`,
      { post: { body: '<p>now public</p>', groups: [groupA], status: 'published' } },
      author.token,
    );
    assert.equal(published.statusCode, 200, published.body);
    await t.deps.mail.flush();
    assert.equal(noticesTo(keen).length, before + 1);
    assert.equal(noticesTo(keen).at(-1)!.subject, 'Ann Author shared a journal with Group A');

    await new Promise((resolve) => setTimeout(resolve, 5));
    await t.put(
      `/posts/${draft.id}`,
      { post: { body: '<p>edited</p>', status: 'published' } },
      author.token,
    );
    await t.deps.mail.flush();
    assert.equal(noticesTo(keen).length, before + 1);
  });

  it('sends nothing for a post shared with no group', async () => {
    const before = t.deps.outbox.messages.length;
    await t.post(
      '/posts',
      { post: { body: '<p>mine</p>', post_type: 'journal', groups: [] } },
      author.token,
    );
    await t.deps.mail.flush();
    assert.equal(t.deps.outbox.messages.length, before);
  });
});

describe('the mail settings', () => {
  const cases: [string, Record<string, string>, boolean][] = [
    ['development without SMTP', {}, true],
    ['development with LOG_OUTBOX=0', { LOG_OUTBOX: '0' }, false],
    ['development with SMTP', { SMTP_URL: 'smtp://mail.example.org:587' }, false],
    ['production', { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.org:587' }, false],
    [
      'production asking for the log',
      { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.org:587', LOG_OUTBOX: '1' },
      false,
    ],
  ];
  for (const [name, env, logs] of cases) {
    it(`${name}: the outbox ${logs ? 'writes' : 'never writes'} links to the log, and the start says how mail leaves`, () => {
      const config = loadConfig(env);
      assert.equal(config.logOutbox, logs);
      const summary = describeConfig(config);
      assert.match(
        summary,
        env.SMTP_URL ? /mail: SMTP smtp:\/\/mail\.example\.org:587/ : /mail: .*outbox/,
      );
      assert.equal(/written to this log/.test(summary), logs);
    });
  }

  it('never prints the SMTP credentials and refuses an address that is not SMTP', () => {
    const summary = describeConfig(
      loadConfig({ SMTP_URL: 'smtps://robot:s3cret-pw@mail.example.org:465' }),
    );
    assert.ok(summary.includes('smtps://mail.example.org:465'), summary);
    assert.ok(!summary.includes('s3cret-pw') && !summary.includes('robot'), summary);
    assert.throws(() => loadConfig({ SMTP_URL: 'http://mail.example.org' }), /SMTP_URL/);
  });
});
