import fs from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { mediaCacheControl, objectFileRoutes } from './object_file_routes.ts';
import type { Services } from './services.ts';

/**
 * Media under "/files/" (Range requests for video seeking)
 * and the built app at "/". Returns whether the app was found.
 */
export async function staticRoutes(app: FastifyInstance, services: Services): Promise<boolean> {
  if (services.objects) {
    objectFileRoutes(
      app,
      services.objects,
      services.files,
      services.config.scale.s3?.presignSeconds ?? 0,
      services.config.retentionHours,
    );
  } else {
    await app.register(fastifyStatic, {
      root: services.media.filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      acceptRanges: true,
      cacheControl: false,
      setHeaders: (reply) =>
        reply
          .header('X-Content-Type-Options', 'nosniff')
          .header('cache-control', mediaCacheControl(services.config.retentionHours)),
    });
  }
  const hasApp = fs.existsSync(services.config.appDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: services.config.appDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
  }
  return hasApp;
}
