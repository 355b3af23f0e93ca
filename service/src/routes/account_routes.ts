/*
 * Registers three POST routes: register and login, which hand a username and certificate to the
 * accounts service, and the push subscription, which stores a push token under the calling
 * account. The first two share a budget per address, while the subscription resolves its account
 * from the request and uses the per-account limit. Handlers wrap their results in the success
 * envelope; anything they throw goes to the app's error handler.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { ok } from './envelope.ts';
import { accountOf } from './request_auth.ts';
import { loginBody, pushBody, registerBody, tokenQuery } from './schemas.ts';
import { perAccountLimit, sharedAddressBudget } from './rate_limits.ts';
import type { Services } from './services.ts';

export function accountRoutes(app: FastifyInstance, services: Services): void {
  // Body and query types come from the route's own schemas, so the two cannot drift apart.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const perAccount = perAccountLimit(services);
  const { accounts, config } = services;
  // Register and login are one budget: an address cannot double its tries by alternating them.
  const authBudget = sharedAddressBudget(app, config.authRateLimit);

  // An onRequest hook runs before the body is parsed and validated, so a try over the budget is
  // turned down without reading its fields.
  routes.post(
    '/user-service/user/register',
    { schema: { body: registerBody }, onRequest: authBudget },
    async (request) => ok(await accounts.register(request.body.username, request.body.certificate)),
  );

  routes.post(
    '/user-service/user/login',
    { schema: { body: loginBody }, onRequest: authBudget },
    async (request) => ok(await accounts.login(request.body.username, request.body.certificate)),
  );

  routes.post(
    '/basic-service/push/subscribe',
    { schema: { body: pushBody, querystring: tokenQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      // Resolved before the write: when this rejects, no token is stored.
      const accountId = await accountOf(request, services);
      const { appName, channel, token } = request.body;
      await services.push.upsert(accountId, appName, channel, token, Date.now());
      return ok(null);
    },
  );
}
