/*
 * Answers GET /health with the job counts by state; if counting fails, the check fails too.
 */
import type { FastifyInstance } from 'fastify';

import { ok } from './envelope.ts';
import type { Services } from './services.ts';

export function healthRoutes(app: FastifyInstance, services: Services): void {
  app.get('/health', async () => {
    return ok({ status: 'ok', jobs: await services.jobs.countByState() });
  });
}
