import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ConnectionBook, type HeldElsewhere } from './connection_book.ts';

export interface ConnectionLimits {
  /** Open connections the process may hold; beyond it an idle one makes room, or the new one is closed. */
  maxConnections: number;
  /** Open connections one client address may hold, shed the same way. */
  maxConnectionsPerAddress: number;
  /** Time a client has to send the request line and headers. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Length of the window over which a request body must keep arriving. */
  bodyWindowMs: number;
  /** Bytes a request body must bring within each window, or the request is ended. */
  bodyMinBytesPerWindow: number;
}

/** How often the pace of unfinished bodies is looked at: a few times a window, at most once a second. */
const paceCheckMsOf = (windowMs: number) => Math.max(50, Math.min(1000, Math.floor(windowMs / 5)));

/** Requests whose connection the pace watch closed: their failing route is no fault worth a log line. */
const cutOffRequests = new WeakSet<FastifyRequest>();

export const wasCutOff = (request: FastifyRequest): boolean => cutOffRequests.has(request);

/**
 * Guards the server's connections against clients that hold them open: caps for the process and per
 * address that shed idle connections first (see ConnectionBook), a time-out for headers and for idle
 * kept-alive connections, and a minimum pace for request bodies. The pace is measured on progress, not on
 * total time, so a slow but moving 500 MB upload still finishes.
 */
export function installConnectionGuards(
  app: FastifyInstance,
  limits: ConnectionLimits,
  elsewhere?: HeldElsewhere,
): ConnectionBook {
  const server = app.server;
  server.headersTimeout = limits.headersTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // Total time is never a limit on its own: the pace watch below ends stalled bodies.
  server.requestTimeout = 0;

  const book = new ConnectionBook(
    { maxConnections: limits.maxConnections, maxPerAddress: limits.maxConnectionsPerAddress },
    elsewhere,
  );
  server.on('connection', (socket) => {
    if (!book.admit(socket)) socket.destroy();
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    book.requestStarted(socket);
    response.once('close', () => book.requestEnded(socket));
  });

  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    if (raw.complete) return;
    const socket = raw.socket;
    const samples = [{ at: Date.now(), bytes: socket.bytesRead }];
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      const now = Date.now();
      samples.push({ at: now, bytes: socket.bytesRead });
      while (samples.length > 1 && samples[1].at <= now - limits.bodyWindowMs) samples.shift();
      const oldest = samples[0];
      if (now - oldest.at < limits.bodyWindowMs) return;
      if (socket.bytesRead - oldest.bytes >= limits.bodyMinBytesPerWindow) return;
      clearInterval(timer);
      cutOffRequests.add(request);
      request.log.info({ remoteAddress: request.ip }, 'request body stalled; connection closed');
      // A client this slow reads no answer either; the route reading the body fails with the stream.
      socket.destroy();
    }, paceCheckMsOf(limits.bodyWindowMs));
    timer.unref();
    raw.once('close', () => clearInterval(timer));
  });
  return book;
}

/**
 * A refused request whose body was not read to its end: the answer says `connection: close` and the rest of
 * the body is read and dropped while the answer goes out, so the client sees the refusal at once and no
 * later request waits behind an unread body on the same connection.
 */
export function closeAfterUnreadBody(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete) return;
  reply.header('connection', 'close');
  request.raw.resume();
}
