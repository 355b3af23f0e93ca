import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../domain/api_error.ts';
import { publicNameOfUrl, urlOfPublicName } from '../domain/file_refs.ts';
import { FilesGone } from '../domain/files_gone.ts';
import type { MergeInput, MergeResult } from '../domain/merge_job.ts';
import { SameRequestLive, mergeRepeatWindowMs, mergeRequestKey } from '../domain/merge_repeat.ts';
import { StoredFiles } from '../domain/stored_files.ts';
import { restoreFacePictures } from '../domain/template_face_pictures.ts';
import type { FileRow } from '../storage/files_store.ts';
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
      // Nothing is taken or changed until every check has passed: a refused merge leaves all as it was.
      const checked: FileRow[] = [];
      // Every gone file is named in one refusal, so the client sends all its copies before it retries.
      const gone: string[] = [];
      let templateName = template.input.templateName;
      if (await files.isGoneFor(templateName, accountId)) {
        const replacement = request.body.templateFileUrl;
        if (replacement === undefined) gone.push(templateName);
        else {
          // The app's own copy of its template, uploaded again: the faces found in it stay as they were.
          // Only an upload of the template's kind will do; a built-in picture or a result is no copy.
          templateName = publicNameOfUrl(replacement, origins);
          const kind = template.input.dataType === 'VIDEO' ? 'video' : 'picture';
          checked.push(await files.check(templateName, accountId, kind, true));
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
          checked.push(await files.check(portraitName, accountId, 'picture'));
        } catch (error) {
          if (!(error instanceof FilesGone)) throw error;
          gone.push(...error.publicNames);
        }
        faces.push({ index: faceIndex, portraitName });
      }
      if (gone.length > 0) throw new FilesGone(gone);
      const input: MergeInput = {
        templateNumber: request.body.faceTemplateNumber,
        templateName,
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
      const taken = await files.take(checked, accountId);
      let number: string;
      try {
        number = await services.queue.submit(accountId, 'merge', input, request.ip, requestKey);
      } catch (error) {
        await files.giveBack(taken, accountId);
        // The same request came in at the same moment and made its job first: this send answers with it.
        if (error instanceof SameRequestLive) return ok(error.number);
        throw error;
      }
      await files.touch([templateName, ...template.result.faces.map((face) => face.imageName)]);
      if (templateName !== template.input.templateName) {
        const templateNumber = request.body.faceTemplateNumber;
        await services.jobs.replaceInput(templateNumber, { ...template.input, templateName }, Date.now());
        // The merge stands even when the pictures cannot be cut again; they only show the faces.
        await restoreFacePictures(files, services.faces, accountId, {
          ...template.input,
          number: templateNumber,
          templateName,
        }).catch((error: unknown) => request.log.warn({ err: error }, 'face pictures not restored'));
      }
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
