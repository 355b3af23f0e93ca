import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../domain/api_error.ts';

/** The kind of body a route reads; JSON unless the route says otherwise. */
export type BodyKind = 'json' | 'multipart';

declare module 'fastify' {
  interface FastifyContextConfig {
    bodyKind?: BodyKind;
  }
}

const mediaTypesOf: Record<BodyKind, string> = {
  json: 'application/json',
  multipart: 'multipart/form-data',
};

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function mediaTypeOf(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Requests the service will refuse whatever their body says are refused from their head alone: a path no
 * route serves, or a body of another type than the route reads. Their bodies are then never parsed (the
 * error mapping drops them unread), so a flood of large bodies to unknown paths costs the service nothing
 * but the bytes. Installed after the signature check, which refuses unsigned requests the same way.
 */
export function installEarlyRefusals(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    if (request.is404) throw new ApiError(404, 'not found');
    if (request.method === 'GET' || request.method === 'HEAD' || !hasBody(request)) return;
    const expected = mediaTypesOf[request.routeOptions.config.bodyKind ?? 'json'];
    if (mediaTypeOf(request) !== expected)
      throw new ApiError(415, `this route reads a body of type ${expected}`);
  });
}
