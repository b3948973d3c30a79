// The files with which phones let the app open the service's own https addresses (a post, an
// invitation, a group...): Android's App Links (assetlinks.json) and iOS's universal links
// (apple-app-site-association). Each names the app's build by its signing key or team; without
// those settings there is nothing to vouch for and the file answers 404.
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The app's screens with an address (the service's own pages and API stay in the browser). */
export const APP_LINK_PATHS = [
  '/post/*',
  '/member/*',
  '/group/*',
  '/community',
  '/community/*',
  '/verses',
  '/verse/*',
  '/library',
  '/library/*',
  '/resource/*',
  '/plan',
  '/bible',
  '/more',
  '/settings',
  '/profile',
];

function nothingToVouchFor(reply: FastifyReply) {
  return reply.code(404).send({ error: 'not_found', error_description: 'The item was not found.' });
}

export async function appLinkRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.deps;

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (config.androidCertFingerprints.length === 0) return nothingToVouchFor(reply);
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: config.androidPackage,
          sha256_cert_fingerprints: config.androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!config.iosTeamId) return nothingToVouchFor(reply);
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send({
        applinks: {
          details: [
            {
              appIDs: [`${config.iosTeamId}.${config.iosBundleId}`],
              components: APP_LINK_PATHS.map((path) => ({ '/': path })),
            },
          ],
        },
      });
  });
}
