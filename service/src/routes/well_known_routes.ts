import type { FastifyInstance, FastifyReply } from 'fastify';

import { ApiError } from '../domain/api_error.ts';
import type { Services } from './services.ts';

/**
 * The files Android and iOS fetch from this host before they let its https links open the app (App Links,
 * Universal Links). Both must be plain JSON at exactly these paths, without redirects. Without a linked app
 * in the settings there is nothing to declare: 404, and phones keep opening links in the browser.
 */
export function wellKnownRoutes(app: FastifyInstance, services: Services): void {
  const { androidPackage, androidCertFingerprints, iosAppIds } = services.config;

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (androidCertFingerprints.length === 0)
      throw new ApiError(404, 'no Android app is linked to this host');
    return sendJson(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (iosAppIds.length === 0) throw new ApiError(404, 'no iOS app is linked to this host');
    // Every path of the link host opens the app, as the Android filter (host only) does.
    return sendJson(reply, { applinks: { details: [{ appIDs: iosAppIds, components: [{ '/': '/*' }] }] } });
  });
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  // Phones fetch these rarely, from the platform's own cache as well; an hour keeps a settings change quick.
  return reply
    .type('application/json')
    .header('cache-control', 'public, max-age=3600')
    .send(JSON.stringify(body));
}
