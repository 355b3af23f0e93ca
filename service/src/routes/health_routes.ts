import type { FastifyInstance } from 'fastify';

import { ok } from './envelope.ts';
import type { Services } from './services.ts';

export function healthRoutes(app: FastifyInstance, services: Services): void {
  app.get('/health', async () => {
    services.db.prepare('SELECT 1').get();
    return ok({ status: 'ok', jobs: services.jobs.countByState() });
  });
}
