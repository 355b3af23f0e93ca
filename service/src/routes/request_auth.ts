import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../domain/api_error.ts';
import { clockSkewProblem, signatureProblem } from '../domain/signature.ts';
import type { Services } from './services.ts';

const signedPrefixes = ['/user-service/', '/basic-service/', '/biz-service/'];

/** Every API request must carry our app's signature; preflights and files are exempt. */
export function installSignatureCheck(app: FastifyInstance, services: Services): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    // The path the router matched, not the URL as spelt: "/%75ser-service/..." reaches the same route.
    const routed = request.routeOptions.url ?? decodedPath(request.url);
    if (!signedPrefixes.some((prefix) => routed.startsWith(prefix))) return;
    const now = Date.now();
    const problem = signatureProblem(services.config, request.headers.timestamp, request.headers.sign, now);
    // A phone whose clock is off learns the service's time from the refusal and signs with it from then on.
    if (problem === clockSkewProblem) throw new ApiError(401, problem, undefined, { serverTime: now });
    if (problem) throw new ApiError(401, problem);
  });
}

/** The path of a URL that no route matched, decoded as the router would. */
function decodedPath(url: string): string {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Accounts already looked up for a request (the rate limit asks before the route does). */
const knownAccounts = new WeakMap<FastifyRequest, number | undefined>();

/** The account of the request's "access_token", or undefined without a live one. */
export async function tokenAccountOf(
  request: FastifyRequest,
  services: Services,
): Promise<number | undefined> {
  if (knownAccounts.has(request)) return knownAccounts.get(request);
  const token = (request.query as Record<string, unknown> | undefined)?.access_token;
  const accountId = typeof token === 'string' ? await services.accounts.authenticate(token) : undefined;
  knownAccounts.set(request, accountId);
  return accountId;
}

/** The account of the request's "access_token"; refuses the request without a live one. */
export async function accountOf(request: FastifyRequest, services: Services): Promise<number> {
  const accountId = await tokenAccountOf(request, services);
  if (accountId === undefined) throw new ApiError(401, 'missing or expired access_token');
  return accountId;
}

/** Origins whose "/files/" URLs name our files: the public one and the one this request came to. */
export function ownOrigins(request: FastifyRequest, services: Services): string[] {
  const origins = [new URL(services.config.publicUrl).origin];
  try {
    const own = new URL(`${request.protocol}://${request.host}`).origin;
    if (!origins.includes(own)) origins.push(own);
  } catch {
    // A malformed Host header only loses the second origin.
  }
  return origins;
}
