import type { FastifyInstance } from 'fastify';

import { notFound } from '../domain/api_error.ts';
import { isPublicName } from '../domain/file_refs.ts';
import { type ObjectStore, RangeNotSatisfiable } from '../storage/object_store.ts';

/**
 * "/files/..." from the object store: streamed with Range requests kept (video seeking), or, when
 * `presignSeconds` is set, a redirect to a short-lived URL of the store itself. Names never change, so
 * answers are cached long, as from the media folder.
 */
export function objectFileRoutes(app: FastifyInstance, objects: ObjectStore, presignSeconds: number): void {
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const name = request.params['*'];
    if (!isPublicName(name)) throw notFound('file');
    if (presignSeconds > 0) {
      const url = await objects.presignedUrl(name, presignSeconds);
      if (url) return reply.header('cache-control', 'no-store').redirect(url, 302);
    }
    const range = request.headers.range;
    let read;
    try {
      read = await objects.read(name, typeof range === 'string' ? range : undefined);
    } catch (error) {
      if (error instanceof RangeNotSatisfiable) return reply.code(416).send();
      throw error;
    }
    if (!read) throw notFound('file');
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-type', read.contentType ?? 'application/octet-stream')
      .header('content-length', String(read.length));
    if (read.contentRange) reply.code(206).header('content-range', read.contentRange);
    return reply.send(read.body);
  });
}
