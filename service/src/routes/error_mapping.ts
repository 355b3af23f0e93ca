import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiError } from '../domain/api_error.ts';
import { FilesGone, filesGoneCode, filesGoneMessage } from '../domain/files_gone.ts';
import { closeAfterUnreadBody, wasCutOff } from './connection_guards.ts';
import { failure } from './envelope.ts';

/**
 * Maps every error to an envelope: client mistakes keep their 4xx status, anything else is a bare 500.
 * Gone files are the one refusal sent with HTTP 200, naming the files' URLs in "data.goneFileUrls": the
 * app's client reads the envelope of 200 answers only, and this one it answers by uploading again.
 */
export function installErrorMapping(app: FastifyInstance, urlOf: (publicName: string) => string): void {
  app.setErrorHandler((error: FastifyError | ApiError | FilesGone, request, reply) => {
    // A refusal before the body's end (too large, wrong type, unsigned) must not leave the client sending.
    closeAfterUnreadBody(request, reply);
    if (error instanceof FilesGone) {
      return reply.status(200).send({
        ...failure(filesGoneCode, filesGoneMessage),
        data: { goneFileUrls: error.publicNames.map(urlOf) },
      });
    }
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply
        .status(error.statusCode)
        .send({ ...failure(error.statusCode, error.message), data: error.data });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.status(400).send(failure(400, `invalid request: ${error.message}`));
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failure(status, error.message));
    }
    // The pace watch said so in its own line; the route's failure is only the cut stream, and no one hears.
    if (wasCutOff(request)) return reply.status(408).send(failure(408, 'request body too slow'));
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failure(500, 'internal error'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(failure(404, 'not found'));
  });
}
