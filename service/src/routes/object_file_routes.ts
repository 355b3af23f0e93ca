import type { FastifyInstance } from 'fastify';

import { notFound } from '../domain/api_error.ts';
import { isPublicName } from '../domain/file_refs.ts';
import type { FilesStore } from '../storage/files_store.ts';
import { type ObjectStore, RangeNotSatisfiable } from '../storage/object_store.ts';

/**
 * How clients may cache media: names never change, but files are the account's own (no shared cache) and
 * deleted after retention, so no copy outlives that.
 */
export const mediaCacheControl = (retentionHours: number): string =>
  `private, max-age=${Math.max(0, Math.floor(retentionHours * 3600))}, immutable`;

/**
 * "/files/..." from the object store, for names with a live record only (an object whose delete has not
 * held yet is gone all the same): streamed with Range requests kept (video seeking), or, when
 * `presignSeconds` is set, a redirect to a short-lived URL of the store itself.
 */
export function objectFileRoutes(
  app: FastifyInstance,
  objects: ObjectStore,
  files: FilesStore,
  presignSeconds: number,
  retentionHours: number,
): void {
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const name = request.params['*'];
    if (!isPublicName(name) || !(await files.findLive(name))) throw notFound('file');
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
      .header('cache-control', mediaCacheControl(retentionHours))
      .header('x-content-type-options', 'nosniff')
      .header('content-type', read.contentType ?? 'application/octet-stream')
      .header('content-length', String(read.length));
    if (read.contentRange) reply.code(206).header('content-range', read.contentRange);
    return reply.send(read.body);
  });
}
