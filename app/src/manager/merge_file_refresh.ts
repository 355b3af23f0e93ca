import { ZorviHttp } from '../http/zorvi_http';
import type { ZorviResponse } from '../http/zorvi_response';
import type { MyWork } from '../model/my_work';
import type { Template } from '../model/template';
import { goneFileUrlsOf, type MakeFaceRequest } from '../server/my_work_server';
import { TemplateServer } from '../server/template_server';
import { TemplatesManager } from './templates_manager';
import { UserPortraitManager } from './user_portrait_manager';

export type CopyKind = 'portrait' | 'photoTemplate' | 'videoTemplate';

/** Where the app's own copies of a merge's files are, and how one is uploaded again. */
export interface MergeFileCopies {
  /** The template's local file. */
  template: { localPath: string; isVideo: boolean };
  /** The local file of the own portrait the app knows by this service URL; undefined for none. */
  portraitPathOf(url: string): string | undefined;
  /** Uploads a local file again; the new URL, or undefined when the upload failed. */
  upload(localPath: string, kind: CopyKind): Promise<string | undefined>;
}

/**
 * Sends a merge. The service keeps a template's and a portrait's files only while they are used; when it
 * refuses the merge because some are gone, the app uploads its own copies of exactly those and sends the
 * merge once more with the new URLs, so the user never meets the purge. A file it holds no copy of, or an
 * upload that fails, leaves the refusal as the answer.
 */
export async function makeFaceWithFreshFiles(
  makeFace: (request: MakeFaceRequest) => Promise<ZorviResponse>,
  request: MakeFaceRequest,
  copiesOf: () => MergeFileCopies,
): Promise<ZorviResponse> {
  const answer = await makeFace(request);
  const gone = goneFileUrlsOf(answer);
  if (gone === undefined) return answer;
  const copies = copiesOf();
  const retry: MakeFaceRequest = { ...request, faces: [...request.faces] };
  for (const url of new Set(gone)) {
    // A merge names its portraits and its template; a gone URL that is no chosen portrait is the template
    // (whose URL may have changed since the app stored it, when it was uploaded again before).
    if (!request.faces.some((face) => face.url === url)) {
      const { localPath, isVideo } = copies.template;
      const fresh = await copies.upload(localPath, isVideo ? 'videoTemplate' : 'photoTemplate');
      if (fresh === undefined) return answer;
      retry.templateFileUrl = fresh;
      continue;
    }
    const localPath = copies.portraitPathOf(url);
    if (localPath === undefined) return answer;
    const fresh = await copies.upload(localPath, 'portrait');
    if (fresh === undefined) return answer;
    retry.faces = retry.faces.map((face) => (face.url === url ? { ...face, url: fresh } : face));
  }
  return makeFace(retry);
}

/** The copies the app holds for a merge on `template` (undefined: deleted since): its file and own portraits. */
export function mergeFileCopiesOf(template: Template | undefined): MergeFileCopies {
  return {
    template: template
      ? { localPath: template.getLocalFullPath(), isVideo: template.isVideo }
      : { localPath: '', isVideo: false },
    portraitPathOf: (url) =>
      UserPortraitManager.instance.userPortraits.find(
        (portrait) => !portrait.isSystem && portrait.url === url,
      )?.getLocalFullPath,
    upload: async (localPath, kind) => {
      if (localPath === '') return undefined;
      const answer =
        kind === 'videoTemplate'
          ? await TemplateServer.uploadVideoTemplate(localPath)
          : kind === 'photoTemplate'
            ? await TemplateServer.uploadPhotoTemplate(localPath)
            : await ZorviHttp.uploadImgFile(localPath, `p_${Date.now()}.png`);
      return answer.success && typeof answer.data === 'string' && answer.data !== ''
        ? answer.data
        : undefined;
    },
  };
}

/** The copies for a merge sent again for `work`, whose template record may be gone by now. */
export function mergeFileCopiesOfWork(work: MyWork): MergeFileCopies {
  return mergeFileCopiesOf(
    TemplatesManager.instance.templates.find((template) => template.templateId === work.templateId),
  );
}
