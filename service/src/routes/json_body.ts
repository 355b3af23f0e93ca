import type { FastifyInstance } from 'fastify';

import secureJson from 'secure-json-parse';

import { ApiError } from '../domain/api_error.ts';

/** The protocol's bodies nest three levels at most; anything far deeper is refused before it is parsed. */
export const maxJsonDepth = 16;

/** How deep the arrays and objects of a JSON text nest, found in one pass without parsing it. */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * JSON bodies: bounded in size by the server's body limit and in depth before parsing, so that no body can
 * hold the event loop. Keys that could reach an object's prototype are refused as by Fastify's own parser.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text === '') return done(new ApiError(400, 'invalid request: body is empty JSON'), undefined);
    if (jsonDepthExceeds(text, maxJsonDepth))
      return done(new ApiError(400, `JSON body nested deeper than ${maxJsonDepth} levels`), undefined);
    let parsed: unknown;
    try {
      // A plain parse unless the text holds a suspect key; a reviver would slow every parse many times over.
      parsed = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
    } catch (error) {
      const message = (error as Error).message;
      if (/forbidden (prototype|constructor) property/.test(message))
        return done(
          new ApiError(400, 'JSON body holds a forbidden "__proto__" or "constructor.prototype" key'),
          undefined,
        );
      return done(new ApiError(400, `body is not valid JSON: ${message}`), undefined);
    }
    done(null, parsed);
  });
}
