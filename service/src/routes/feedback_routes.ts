/*
 * Takes in feedback through one POST route: the body is validated by its schema, the account is
 * resolved, and both are stored with the time of arrival.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { ok } from './envelope.ts';
import { accountOf } from './request_auth.ts';
import { feedbackBody, tokenQuery } from './schemas.ts';
import { perAccountLimit } from './rate_limits.ts';
import type { Services } from './services.ts';

export function feedbackRoutes(app: FastifyInstance, services: Services): void {
  // Body and query types come from the route's own schemas, so the two cannot drift apart.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const perAccount = perAccountLimit(services);
  routes.post(
    '/basic-service/feedback/create',
    { schema: { body: feedbackBody, querystring: tokenQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      const accountId = await accountOf(request, services);
      // Awaited before answering, so a failed insert reaches the error handler instead of being
      // reported as a success.
      await services.feedback.insert(accountId, request.body, Date.now());
      return ok(null);
    },
  );
}
