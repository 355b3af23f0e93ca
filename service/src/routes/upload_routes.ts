import type { FastifyInstance } from 'fastify';

import { badRequest } from '../domain/api_error.ts';
import { urlOfPublicName } from '../domain/file_refs.ts';
import { receiveUpload } from '../domain/uploads.ts';
import { ok } from './envelope.ts';
import { perAddressLimit } from './rate_limits.ts';
import type { Services } from './services.ts';

/** Uploads carry no token by protocol: they are signed, checked, limited and rate-limited per address. */
export function uploadRoutes(app: FastifyInstance, services: Services): void {
  const { config } = services;
  app.post(
    '/basic-service/file/upload',
    { config: { rateLimit: perAddressLimit(config.uploadRateLimit), bodyKind: 'multipart' } },
    async (request) => {
      let clientName: string | undefined;
      let publicName: string | undefined;
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'md5Code' && typeof part.value === 'string') clientName = part.value;
          continue;
        }
        if (part.fieldname !== 'file' || publicName) {
          // Only the first "file" part counts; the rest is read and dropped.
          part.file.resume();
          continue;
        }
        publicName = await receiveUpload(
          part.file,
          part.mimetype,
          clientName ?? part.filename,
          config,
          services.media,
          services.files,
        );
      }
      if (!publicName) throw badRequest('multipart part "file" is missing');
      return ok(urlOfPublicName(config.publicUrl, publicName));
    },
  );
}
