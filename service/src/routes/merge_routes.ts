import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../domain/api_error.ts';
import { publicNameOfUrl, urlOfPublicName } from '../domain/file_refs.ts';
import { FilesGone } from '../domain/files_gone.ts';
import type { MergeInput, MergeResult } from '../domain/merge_job.ts';
import { mergeRepeatWindowMs, mergeRequestKey } from '../domain/merge_repeat.ts';
import { StoredFiles } from '../domain/stored_files.ts';
import { ok } from './envelope.ts';
import { statusOf, templateOf } from './face_routes.ts';
import { failureReasonOf } from '../domain/merge_failure.ts';
import { accountOf, ownOrigins } from './request_auth.ts';
import { mergeBody, numberQuery, tokenQuery } from './schemas.ts';
import { perAccountLimit } from './rate_limits.ts';
import type { Services } from './services.ts';

export function mergeRoutes(app: FastifyInstance, services: Services): void {
  // Body and query types come from the route's own schemas, so the two cannot drift apart.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  const perAccount = perAccountLimit(services);
  const files = new StoredFiles(services.files, services.media);
  const urlOf = (name: string) => urlOfPublicName(services.config.publicUrl, name);

  routes.post(
    '/biz-service/face/merge',
    { schema: { body: mergeBody, querystring: tokenQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      const accountId = await accountOf(request, services);
      const template = await templateOf(services, request.body.faceTemplateNumber, accountId);
      const origins = ownOrigins(request, services);
      const seen = new Set<number>();
      // Every gone file is named in one refusal, so the client sends all its copies before it retries.
      const gone: string[] = [];
      if (await files.isGoneFor(template.input.templateName, accountId)) {
        const replacement = request.body.templateFileUrl;
        if (replacement === undefined) gone.push(template.input.templateName);
        else {
          // The app's own copy of its template, uploaded again: the faces found in it stay as they were.
          const name = publicNameOfUrl(replacement, origins);
          await files.usable(name, accountId, template.input.dataType === 'VIDEO' ? 'video' : 'picture');
          template.input = { ...template.input, templateName: name };
          const number = request.body.faceTemplateNumber;
          await services.jobs.replaceInput(number, template.input, Date.now());
        }
      }
      const faces: MergeInput['faces'] = [];
      for (const { index, url } of request.body.faces) {
        const faceIndex = Number(index);
        if (!template.result.faces.some((face) => face.index === faceIndex))
          throw badRequest(`template has no face ${index}`);
        if (seen.has(faceIndex)) throw badRequest(`face ${index} is chosen twice`);
        seen.add(faceIndex);
        const portraitName = publicNameOfUrl(url, origins);
        try {
          await files.usable(portraitName, accountId, 'picture');
        } catch (error) {
          if (!(error instanceof FilesGone)) throw error;
          gone.push(...error.publicNames);
        }
        faces.push({ index: faceIndex, portraitName });
      }
      if (gone.length > 0) throw new FilesGone(gone);
      await files.touch([
        template.input.templateName,
        ...template.result.faces.map((face) => face.imageName),
      ]);
      const input: MergeInput = {
        templateNumber: request.body.faceTemplateNumber,
        templateName: template.input.templateName,
        dataType: template.input.dataType,
        hd: request.body.hdFlag,
        faces,
      };
      const requestKey = mergeRequestKey(input);
      const now = Date.now();
      const repeat = await services.jobs.findRepeat(
        accountId,
        'merge',
        requestKey,
        now - mergeRepeatWindowMs,
      );
      if (repeat) return ok(repeat.number);
      const number = await services.queue.submit(accountId, 'merge', input);
      await services.jobs.setRequestKey(number, requestKey);
      return ok(number);
    },
  );

  routes.post(
    '/biz-service/face/findFaceMergeByNumber',
    { schema: { querystring: numberQuery }, config: { rateLimit: perAccount } },
    async (request) => {
      const accountId = await accountOf(request, services);
      const job = await services.jobs.findOwned(request.query.number, accountId, 'merge');
      if (!job) throw notFound('merge');
      const status = statusOf(job.state);
      // "progress" is extra to what the app reads; clients that do not know it ignore it.
      if (status === 0)
        return ok({ status, number: job.number, progress: services.queue.progressOf(job.number) });
      // "reason" says why a merge failed; clients that do not know it show their own failure text.
      if (status === 2) return ok({ status, number: job.number, reason: failureReasonOf(job.error) });
      if (status !== 1) return ok({ status, number: job.number });
      const result = JSON.parse(job.result!) as MergeResult;
      return ok({
        status,
        number: job.number,
        fileUrl: urlOf(result.resultName),
        thumbnailFileUrl: urlOf(result.thumbnailName),
      });
    },
  );
}
