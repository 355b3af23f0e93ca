import { Template, type TemplateFields, TemplateState } from '../model/template';

/** A photo template as the upload entry point builds it, with any fields overridden. */
export function newTemplate(fields: Partial<TemplateFields> = {}): Template {
  return new Template({
    id: 0,
    templateId: '',
    url: '',
    localPath: 'clip.mp4',
    createTime: 1_700_000_000_000,
    thumbnailPath: 'clip.jpg',
    videoTime: 0,
    width: 720,
    height: 1280,
    portraits: [],
    isVideo: false,
    state: TemplateState.none,
    isRead: false,
    isFree: false,
    ...fields,
  });
}
