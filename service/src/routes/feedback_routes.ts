import type { FastifyInstance } from 'fastify';

import type { Feedback } from '../storage/feedback_store.ts';
import { ok } from './envelope.ts';
import { accountOf } from './request_auth.ts';
import { feedbackBody, tokenQuery } from './schemas.ts';
import { perAccountLimit } from './rate_limits.ts';
import type { Services } from './services.ts';

export function feedbackRoutes(app: FastifyInstance, services: Services): void {
  const perAccount = perAccountLimit(services);
  app.post<{ Body: Feedback }>(
    '/basic-service/feedback/create',
    { schema: { body: feedbackBody, querystring: tokenQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      const accountId = await accountOf(request, services);
      await services.feedback.insert(accountId, request.body, Date.now());
      return ok(null);
    },
  );
}
