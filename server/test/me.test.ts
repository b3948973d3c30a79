import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { addStockCover } from '../src/services/covers.ts';
import {
  makeJpeg,
  multipart,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

/** Fetches a /media URL of the record through the same server. */
async function fetchMedia(t: TestServer, url: string) {
  const res = await t.request({ method: 'GET', url: url.replace('http://test.local', '') });
  assert.equal(res.statusCode, 200, url);
  return res.rawPayload;
}

function listFiles(dir: string): string[] {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
}

describe('GET /me and PUT /me/', () => {
  let t: TestServer;
  let me: TestUser;
  let coverId: number;

  before(async () => {
    t = await startTestServer();
    me = await t.createUser({ email: 'me@example.org', first_name: 'Mara', last_name: 'Lind' });
    await t.createUser({ email: 'other@example.org' });
    coverId = await addStockCover(t.deps, 'Test', await makeJpeg(600, 250), 0);
  });
  after(() => t.close());

  it('answers the own record with exactly the app fields', async () => {
    const res = await t.get('/me', me.token);
    assert.equal(res.statusCode, 200);
    const { user } = res.json();
    assert.deepEqual(Object.keys(user).sort(), [
      'avatar_paths',
      'default_bible_translation',
      'email',
      'first_name',
      'full_name',
      'id',
      'last_name',
      'preferences',
      'private',
    ]);
    assert.deepEqual(user.preferences, {
      push_group_posts_notification: true,
      email_group_posts_notification: true,
    });
    assert.equal(user.full_name, 'Mara Lind');
  });

  it('changes fields from JSON and ignores unknown ones (the settings form echoes its own members)', async () => {
    const res = await t.put(
      '/me/',
      {
        user: {
          first_name: ' Mara ',
          last_name: 'Lindqvist',
          email: 'Mara.L@Example.org',
          private: true,
          preferences: { push_group_posts_notification: false },
          default_bible_translation: 'hcsb',
          profile_cover_id: coverId,
          errors: { email: ['old message'] },
          savedSuccess: false,
        },
      },
      me.token,
    );
    assert.equal(res.statusCode, 200, res.body);
    const back = (await t.get('/me', me.token)).json().user;
    assert.deepEqual(back, res.json().user);
    assert.equal(back.full_name, 'Mara Lindqvist');
    assert.equal(back.email, 'Mara.L@Example.org');
    assert.equal(back.private, true);
    assert.deepEqual(back.preferences, {
      push_group_posts_notification: false,
      email_group_posts_notification: true,
    });
    assert.equal(back.default_bible_translation, 'hcsb');
    assert.match(back.cover_paths.cover, /^http:\/\/test\.local\/media\/covers\/.+-cover\.jpg$/);
    assert.equal((await t.grant('mara.l@example.org', me.password)).statusCode, 200);
  });

  it('changes the password only with a matching confirmation', async () => {
    const mismatch = await t.put(
      '/me/',
      { user: { password: 'brand new pass', password_confirmation: 'nope' } },
      me.token,
    );
    assert.equal(mismatch.statusCode, 422);
    assert.deepEqual(mismatch.json(), {
      errors: { password_confirmation: ["doesn't match Password"] },
    });
    const ok = await t.put(
      '/me/',
      { user: { password: 'brand new pass', password_confirmation: 'brand new pass' } },
      me.token,
    );
    assert.equal(ok.statusCode, 200);
    assert.equal((await t.grant('mara.l@example.org', 'brand new pass')).statusCode, 200);
    me.password = 'brand new pass';
  });

  it('signs the member out elsewhere on a password change, keeping the session that changed it', async () => {
    const u = await t.createUser({ email: 'sessions@example.org' });
    const elsewhere = (await t.grant(u.email, u.password)).json().access_token as string;
    const status = async (token: string) => (await t.get('/me', token)).statusCode;
    // Other changes, and a refused password, sign nobody out.
    assert.equal(
      (await t.put('/me/', { user: { first_name: 'Tess', password: '' } }, u.token)).statusCode,
      200,
    );
    assert.equal(
      (
        await t.put(
          '/me/',
          { user: { password: 'fresh password 9', password_confirmation: 'other' } },
          u.token,
        )
      ).statusCode,
      422,
    );
    assert.equal(await status(elsewhere), 200);

    const changed = await t.put(
      '/me/',
      { user: { password: 'fresh password 9', password_confirmation: 'fresh password 9' } },
      u.token,
    );
    assert.equal(changed.statusCode, 200, changed.body);
    assert.equal(await status(u.token), 200);
    assert.equal(await status(elsewhere), 401);
    assert.equal((await t.grant(u.email, u.password)).statusCode, 400);
    assert.equal((await t.grant(u.email, 'fresh password 9')).statusCode, 200);
    assert.equal(await status(me.token), 200, 'other members keep their sessions');
  });

  const refusals: [string, Record<string, unknown>, Record<string, string[]>][] = [
    ['blank first name', { first_name: ' ' }, { first_name: ["can't be blank"] }],
    ['malformed e-mail', { email: 'mara@' }, { email: ['is not a valid e-mail address'] }],
    ['taken e-mail', { email: 'OTHER@example.org' }, { email: ['has already been taken'] }],
    [
      'short password',
      { password: 'short', password_confirmation: 'short' },
      { password: ['is too short (minimum is 8 characters)'] },
    ],
    [
      'unknown cover',
      { profile_cover_id: 9999 },
      { profile_cover_id: ['must name one of the stock covers'] },
    ],
    [
      'cover id that is no number',
      { profile_cover_id: 'abc' },
      { profile_cover_id: ['must name one of the stock covers'] },
    ],
    [
      'cover id past the id range',
      { profile_cover_id: 99999999999 },
      { profile_cover_id: ['must name one of the stock covers'] },
    ],
    [
      'translation outside the list',
      { default_bible_translation: 'kjv' },
      { default_bible_translation: ['must be one of csb, hcsb, esv'] },
    ],
    ['private as text', { private: 'yes' }, { private: ['must be true or false'] }],
    ['preferences as a list', { preferences: [true] }, { preferences: ['must be an object'] }],
  ];
  for (const [name, user, errors] of refusals) {
    it(`refuses ${name} with 422 and changes nothing`, async () => {
      const before = (await t.get('/me', me.token)).json().user;
      const res = await t.put('/me/', { user: { last_name: 'Changed', ...user } }, me.token);
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), { errors });
      assert.deepEqual((await t.get('/me', me.token)).json().user, before);
    });
  }

  it('takes multipart fields with an avatar: resized, re-encoded JPEG without EXIF, old files removed', async () => {
    const avatarsDir = join(t.config.mediaDir, 'avatars');
    const picture = await makeJpeg(1200, 900, true);
    assert.ok(picture.includes('secret-camera-owner'));
    const { payload, headers } = multipart([
      { name: 'user[first_name]', value: 'Mira' },
      { name: 'user[private]', value: 'false' },
      {
        name: 'user[preferences]',
        value: JSON.stringify({
          push_group_posts_notification: true,
          email_group_posts_notification: false,
        }),
      },
      { name: 'user[default_bible_translation]', value: 'esv' },
      { name: 'user[profile_cover_id]', value: String(coverId) },
      { name: 'user[avatar]', file: picture, filename: 'avatar.jpg', type: 'image/jpg' },
    ]);
    const res = await t.request({ method: 'PUT', url: '/me/', payload, headers, token: me.token });
    assert.equal(res.statusCode, 200, res.body);
    const user = (await t.get('/me', me.token)).json().user;
    assert.equal(user.first_name, 'Mira');
    assert.equal(user.private, false);
    assert.deepEqual(user.preferences, {
      push_group_posts_notification: true,
      email_group_posts_notification: false,
    });
    assert.equal(user.default_bible_translation, 'esv');
    const sizes: Record<string, number> = { full: 400, cropped: 200, thumb: 100 };
    for (const [key, size] of Object.entries(sizes)) {
      const stored = await fetchMedia(t, user.avatar_paths[key]);
      assert.ok(!stored.includes('secret-camera-owner'));
      const meta = await sharp(stored).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual([meta.width, meta.height], [size, size]);
      assert.equal(meta.exif, undefined);
    }
    const firstFiles = listFiles(avatarsDir);
    assert.equal(firstFiles.length, 3);

    // A second avatar replaces the files of the first.
    const second = multipart([
      { name: 'user[avatar]', file: await makeJpeg(300, 300), filename: 'avatar.jpg' },
    ]);
    assert.equal(
      (await t.request({ method: 'PUT', url: '/me/', ...second, token: me.token })).statusCode,
      200,
    );
    const secondFiles = listFiles(avatarsDir);
    assert.equal(secondFiles.length, 3);
    assert.ok(secondFiles.every((f) => !firstFiles.includes(f)));
  });

  it('accepts bracketed preference fields in multipart', async () => {
    const { payload, headers } = multipart([
      { name: 'user[preferences][push_group_posts_notification]', value: 'false' },
      { name: 'user[preferences][email_group_posts_notification]', value: 'true' },
    ]);
    const res = await t.request({ method: 'PUT', url: '/me/', payload, headers, token: me.token });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().user.preferences, {
      push_group_posts_notification: false,
      email_group_posts_notification: true,
    });
  });

  it('refuses a non-picture avatar and a bad field without writing anything', async () => {
    const before = (await t.get('/me', me.token)).json().user;
    const filesBefore = listFiles(join(t.config.mediaDir, 'avatars'));
    const cases = [
      multipart([
        { name: 'user[first_name]', value: 'Nope' },
        {
          name: 'user[avatar]',
          file: Buffer.from('%PDF-1.4 not a picture'),
          filename: 'avatar.jpg',
        },
      ]),
      multipart([
        { name: 'user[email]', value: 'broken' },
        { name: 'user[avatar]', file: await makeJpeg(200, 200), filename: 'avatar.jpg' },
      ]),
    ];
    const answers = [];
    for (const body of cases) {
      const res = await t.request({ method: 'PUT', url: '/me/', ...body, token: me.token });
      answers.push([res.statusCode, res.json()]);
    }
    assert.deepEqual(answers, [
      [422, { errors: { avatar: ['must be a JPEG, PNG, WebP or GIF picture'] } }],
      [422, { errors: { email: ['is not a valid e-mail address'] } }],
    ]);
    assert.deepEqual((await t.get('/me', me.token)).json().user, before);
    assert.deepEqual(listFiles(join(t.config.mediaDir, 'avatars')), filesBefore);
  });

  it('answers 413 with errors for an avatar over the upload cap', async () => {
    const small = await startTestServer({ uploadMaxBytes: 4096 });
    try {
      const u = await small.createUser();
      const body = multipart([
        { name: 'user[avatar]', file: await makeJpeg(1500, 1500), filename: 'avatar.jpg' },
      ]);
      const res = await small.request({ method: 'PUT', url: '/me/', ...body, token: u.token });
      assert.equal(res.statusCode, 413);
      assert.deepEqual(res.json(), {
        errors: { avatar: ['The photo is larger than 4 KB.'] },
        message: 'The photo is larger than 4 KB.',
      });
    } finally {
      await small.close();
    }
  });
});
