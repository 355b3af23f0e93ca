/*
 * Cuts faces out of an uploaded photo, queues face detection for a template and answers the app's
 * polling for that detection. Each handler resolves the account first and passes it on to the file
 * and job calls. Detection does not finish within its own request: one route submits the job,
 * another reads its state by number, and templateOf gives other routes the parsed input and result
 * once it has finished.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { ApiError, notFound } from '../domain/api_error.ts';
import { publicNameOfUrl, urlOfPublicName } from '../domain/file_refs.ts';
import { cutPortraitFaces } from '../domain/portrait_faces.ts';
import { StoredFiles } from '../domain/stored_files.ts';
import type { DetectInput, DetectResult } from '../domain/template_detection.ts';
import type { JobState } from '../storage/jobs_store.ts';
import { ok } from './envelope.ts';
import { accountOf, ownOrigins } from './request_auth.ts';
import { detectBody, fileUrlBody, numberQuery, tokenQuery } from './schemas.ts';
import { perAccountLimit } from './rate_limits.ts';
import type { Services } from './services.ts';

/** The numbers the app polls for: 0 working, 1 finished, 2 failed. */
export const statusOf = (state: JobState): number => (state === 'finished' ? 1 : state === 'failed' ? 2 : 0);

export function faceRoutes(app: FastifyInstance, services: Services): void {
  // Body and query types come from the route's own schemas, so the two cannot drift apart.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const perAccount = perAccountLimit(services);
  const files = new StoredFiles(services.files, services.media);
  const urlOf = (name: string) => urlOfPublicName(services.config.publicUrl, name);

  routes.post(
    '/biz-service/face/create',
    { schema: { body: fileUrlBody, querystring: tokenQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      const accountId = await accountOf(request, services);
      // From here on the photo is known by its public name; the URL is only translated, against
      // the origins that count as this service's own.
      const photoName = publicNameOfUrl(request.body.fileUrl, ownOrigins(request, services));
      const cutOuts = await cutPortraitFaces(services.engine, files, accountId, photoName);
      return ok(cutOuts.map((name) => ({ fileUrl: urlOf(name) })));
    },
  );

  routes.post(
    '/biz-service/face/detect',
    { schema: { body: detectBody, querystring: tokenQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      const accountId = await accountOf(request, services);
      const templateName = publicNameOfUrl(request.body.fileUrl, ownOrigins(request, services));
      const { dataType } = request.body;
      // Checked before anything is taken, so a failing check has nothing to undo. Any dataType
      // other than VIDEO is checked as a picture.
      const template = await files.check(templateName, accountId, dataType === 'VIDEO' ? 'video' : 'picture');
      const input: DetectInput = { templateName, dataType };
      // A detection the queue refuses takes nothing: the upload stays free for whoever made it.
      const taken = await files.take([template], accountId);
      try {
        return ok(await services.queue.submit(accountId, 'detect', input, request.ip));
      } catch (error) {
        // Gives back just what take returned, then rethrows so that the client still gets the
        // queue's own error.
        await files.giveBack(taken, accountId);
        throw error;
      }
    },
  );

  routes.post(
    '/biz-service/face/findFaceTemplateByNumber',
    { schema: { querystring: numberQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      const accountId = await accountOf(request, services);
      // The kind is part of the lookup, so the number of a merge job is answered with the same 404
      // as an unknown number.
      const job = await services.jobs.findOwned(request.query.number, accountId, 'detect');
      if (!job) throw notFound('template');
      const input = JSON.parse(job.input) as DetectInput;
      // Stays undefined while no result is stored, and the answer then carries an empty face list
      // instead of failing.
      const result = job.result ? (JSON.parse(job.result) as DetectResult) : undefined;
      // Every state other than finished or failed becomes 0, so a job still waiting its turn also
      // reports progress below.
      const status = statusOf(job.state);
      return ok({
        status,
        number: job.number,
        fileUrl: urlOf(input.templateName),
        faces: (result?.faces ?? []).map((face) => ({ index: face.index, imgUrl: urlOf(face.imageName) })),
        // As in the merge status: how far a working detection has come, 0–100; clients may ignore it.
        ...(status === 0 ? { progress: services.queue.progressOf(job.number) } : {}),
      });
    },
  );
}

/**
 * Loads a detection that a merge can build on. An unknown number gives 404; a job in any state but
 * finished gives 409, and that includes a failed one.
 */
export async function templateOf(services: Services, number: string, accountId: number) {
  const job = await services.jobs.findOwned(number, accountId, 'detect');
  if (!job) throw notFound('template');
  if (job.state !== 'finished') throw new ApiError(409, 'template detection has not finished');
  // The assertion on result rests on a rule of the jobs: one marked finished has its result
  // stored. Code that marks a detection finished must keep to it, since callers read result.faces
  // without a further check.
  return { input: JSON.parse(job.input) as DetectInput, result: JSON.parse(job.result!) as DetectResult };
}
