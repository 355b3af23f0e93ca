import type { FastifyInstance, FastifyRequest } from 'fastify';

import { tokenAccountOf } from './request_auth.ts';
import type { Services } from './services.ts';

/**
 * Rate limits as the routes use them. Phones behind one carrier address share that address, so only the
 * routes that carry no token (register, login, upload) are counted per address; every route with a token
 * is counted per account, and a request with a token that names no account counts against its address.
 */
export function perAccountLimit(services: Services) {
  return {
    max: services.config.accountRateLimit,
    timeWindow: '1 minute',
    keyGenerator: async (request: FastifyRequest) => {
      const accountId = await tokenAccountOf(request, services);
      return accountId === undefined ? `address:${request.ip}` : `account:${accountId}`;
    },
  };
}

export function perAddressLimit(max: number) {
  return { max, timeWindow: '1 minute', keyGenerator: (request: FastifyRequest) => `address:${request.ip}` };
}

/**
 * One budget per address shared by several routes (register and login draw on the same one): a single
 * limiter, so a single count, installed as each route's own hook.
 */
export function sharedAddressBudget(app: FastifyInstance, max: number) {
  return app.rateLimit(perAddressLimit(max));
}
