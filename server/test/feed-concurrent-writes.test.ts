// Writers at the same time on two instances over one database: each acknowledged post or comment
// is on a reader's Home page at once, on either instance, even where that reader's page was
// answered from memory a moment before. On PostgreSQL a writer still committing holds up no other
// public writer (the deployment-wide scopes are striped), and its post shows only once committed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FeedPage } from '@tavrene/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { createServer } from '../src/app.ts';
import { startTestServer, type TestServer, type TestUser } from './support/testServer.ts';

describe('feed pages with writers on two instances at once', () => {
  let t: TestServer;
  let second: FastifyInstance;
  let reader: TestUser;
  let writers: TestUser[];

  const on = (app: FastifyInstance) => ({
    get: (path: string, token: string) =>
      app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } }),
    post: (path: string, payload: object, token: string) =>
      app.inject({
        method: 'POST',
        url: path,
        payload,
        headers: { authorization: `Bearer ${token}` },
      }),
  });
  const instances = () => [on(t.app), on(second)] as const;

  const homePage = async (app: FastifyInstance) => {
    const res = await on(app).get('/api/v1/feed?page=1', reader.token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<FeedPage>().feed;
  };

  before(async () => {
    t = await startTestServer();
    second = await createServer(t.config);
    reader = await t.createUser();
    writers = [await t.createUser(), await t.createUser(), await t.createUser()];
  });
  after(async () => {
    await second.close();
    await t.close();
  });

  it('shows every acknowledged post and comment at once on both instances', async () => {
    const [first, other] = instances();
    for (let round = 0; round < 8; round++) {
      // Pages kept in memory on both instances before the writes.
      await homePage(t.app);
      await homePage(second);
      // Every writer posts at once, half through each instance, while the reader keeps reading.
      const reading = Promise.all([homePage(t.app), homePage(second)]);
      const answers = await Promise.all(
        writers.map((w, k) =>
          (k % 2 ? other : first).post(
            '/api/v1/posts',
            { post: { body: `<p>Round ${round}, writer ${k}</p>`, post_type: 'journal' } },
            w.token,
          ),
        ),
      );
      await reading;
      const posted = answers.map((res) => {
        assert.equal(res.statusCode, 201, res.body);
        return res.json<{ post: { id: number } }>().post.id;
      });
      for (const app of [t.app, second]) {
        const ids = (await homePage(app)).map((p) => p.id);
        assert.deepEqual(
          [...ids.slice(0, posted.length)].sort((a, b) => a - b),
          [...posted].sort((a, b) => a - b),
          `round ${round}: the new posts on top`,
        );
      }

      // Comments on one post from both instances at once.
      const target = posted[0]!;
      const comments = await Promise.all(
        writers.map((w, k) =>
          (k % 2 ? first : other).post(
            `/api/v1/posts/${target}/comments`,
            { comment: { body: `Amen ${round}.${k}` } },
            w.token,
          ),
        ),
      );
      for (const res of comments) assert.equal(res.statusCode, 201, res.body);
      for (const app of [second, t.app]) {
        const shown = (await homePage(app)).find((p) => p.id === target);
        assert.equal(shown?.comments_count, writers.length, `round ${round}: comments counted`);
      }
    }
  });

  it(
    'lets a public writer commit while another one is still committing (PostgreSQL)',
    { timeout: 30_000 },
    async (ctx) => {
      if (t.dialect !== 'postgres') return ctx.skip('PostgreSQL only: SQLite has one writer');
      await homePage(second);
      // Open transactions that have bumped their feed scopes (deferred triggers fired by `set
      // constraints`) and so hold those rows' locks until they end.
      const holders: pg.Client[] = [];
      const heldIds: number[] = [];
      try {
        for (const writer of writers) {
          const client = new pg.Client({ connectionString: t.config.databaseUrl! });
          await client.connect();
          holders.push(client);
          // The holders are writers at once too: one waiting for another fails here.
          await client.query("set lock_timeout = '3s'");
          await client.query('begin');
          const { rows } = await client.query<{ id: number }>(
            `insert into posts (author_id, post_type, status, body, excerpt, shared_with_groups,
             created_at, updated_at)
           values ($1, 'journal', 'published', '<p>held</p>', 'held', 0, $2, $2) returning id`,
            [writer.row.id, new Date().toISOString()],
          );
          heldIds.push(rows[0]!.id);
          await client.query('set constraints all immediate');
        }

        const posting = on(second).post(
          '/api/v1/posts',
          { post: { body: '<p>Not held up</p>', post_type: 'journal' } },
          reader.token,
        );
        const outcome = await Promise.race([
          posting,
          new Promise<'held up'>((resolve) => setTimeout(() => resolve('held up'), 3000).unref()),
        ]);
        if (outcome === 'held up') assert.fail('the post waited for the open transactions');
        assert.equal(outcome.statusCode, 201, outcome.body);
        const mine = outcome.json<{ post: { id: number } }>().post.id;

        const seen = (await homePage(t.app)).map((p) => p.id);
        assert.equal(seen[0], mine);
        for (const id of heldIds) assert.ok(!seen.includes(id), 'an uncommitted post is shown');

        for (const client of holders) await client.query('commit');
        for (const app of [t.app, second]) {
          const ids = (await homePage(app)).map((p) => p.id);
          for (const id of heldIds) assert.ok(ids.includes(id), 'a committed post is missing');
        }
      } finally {
        for (const client of holders) await client.end();
      }
    },
  );
});
