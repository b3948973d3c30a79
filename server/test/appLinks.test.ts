// The service's addresses that open the app: the files phones check before they hand an https
// address to the app, and the links the mails carry.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './support/testServer.ts';

describe('app links', () => {
  const servers: TestServer[] = [];
  after(async () => {
    for (const t of servers) await t.close();
  });

  it('vouches for the app build only once its signing key and team are set', async () => {
    const bare = await startTestServer();
    servers.push(bare);
    for (const path of [
      '/.well-known/assetlinks.json',
      '/.well-known/apple-app-site-association',
    ]) {
      assert.equal((await bare.app.inject({ method: 'GET', url: path })).statusCode, 404, path);
    }

    const t = await startTestServer({
      androidCertFingerprints: ['AB:CD'],
      iosTeamId: 'TEAM123',
    });
    servers.push(t);
    const android = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(android.statusCode, 200);
    assert.deepEqual(android.json()[0].target, {
      namespace: 'android_app',
      package_name: 'org.tavrene.app',
      sha256_cert_fingerprints: ['AB:CD'],
    });
    const ios = await t.app.inject({
      method: 'GET',
      url: '/.well-known/apple-app-site-association',
    });
    assert.equal(ios.statusCode, 200);
    assert.match(String(ios.headers['content-type']), /application\/json/);
    const details = ios.json().applinks.details[0];
    assert.deepEqual(details.appIDs, ['TEAM123.org.tavrene.app']);
    const paths = details.components.map((c: { '/': string }) => c['/']);
    assert.ok(paths.includes('/post/*'));
    // The service's own pages stay in the browser.
    for (const page of ['/password', '/invitations', '/api/*', '/media/*'])
      assert.ok(!paths.includes(page));
  });

  it('points mails at the screens: a group post and a member invitation', async () => {
    const t = await startTestServer();
    servers.push(t);
    const leader = await t.createUser({
      first_name: 'Lea',
      last_name: 'Der',
      email: 'lea@example.org',
    });
    const member = await t.createUser({ email: 'mem@example.org' });
    const group = (await t.post('/groups', { group: { name: 'Links' } }, leader.token)).json()
      .group;
    await t.post(
      `/groups/${group.id}/bulk_invite`,
      { email_addresses: [member.email] },
      leader.token,
    );
    await t.deps.mail.flush();
    const invitation = t.deps.outbox.to(member.email).at(-1)!;
    assert.ok(
      invitation.text.includes(`${t.config.publicBaseUrl}/community/${group.id}`),
      invitation.text,
    );

    await t.put(
      `/groups/${group.id}/membership`,
      { membership_action: 'accept_invitation' },
      member.token,
    );
    const post = (
      await t.post(
        '/posts',
        { post: { body: '<p>hi</p>', post_type: 'journal', groups: [group.id] } },
        leader.token,
      )
    ).json().post;
    await t.deps.mail.flush();
    const notice = t.deps.outbox.to(member.email).at(-1)!;
    assert.ok(notice.text.includes(`${t.config.publicBaseUrl}/post/${post.id}`), notice.text);
  });
});
