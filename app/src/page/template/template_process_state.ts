import { TemplateState } from '../../model/template';

/** What a template processing screen shows. */
export enum TemplateProcessState {
  uploading = 'uploading',
  doing = 'doing',
  success = 'success',
  uploadFail = 'uploadFail',
  noFaceDetect = 'noFaceDetect',
  unusable = 'unusable',
}

/**
 * The processing screen's view of a record: the state to show (`undefined` keeps the current one) and
 * whether polling goes on.
 */
export function processStateOf(state: TemplateState): { show?: TemplateProcessState; keepPolling: boolean } {
  switch (state) {
    case TemplateState.none:
    case TemplateState.doing:
      return { show: TemplateProcessState.doing, keepPolling: true };
    case TemplateState.uploading:
      return { show: TemplateProcessState.uploading, keepPolling: true };
    case TemplateState.success:
      return { show: TemplateProcessState.success, keepPolling: false };
    case TemplateState.fail:
      return { show: TemplateProcessState.noFaceDetect, keepPolling: false };
    case TemplateState.uploadingFail:
      return { keepPolling: true };
    case TemplateState.unusable:
      return { show: TemplateProcessState.unusable, keepPolling: false };
  }
}

/**
 * The view screen derives its state from the record alone. Each failure keeps its own reason: only a
 * template the service looked at is reported as having no face.
 */
export function viewStateOf(state: TemplateState): TemplateProcessState {
  switch (state) {
    case TemplateState.success:
      return TemplateProcessState.success;
    case TemplateState.fail:
      return TemplateProcessState.noFaceDetect;
    case TemplateState.uploadingFail:
      return TemplateProcessState.uploadFail;
    case TemplateState.unusable:
      return TemplateProcessState.unusable;
    default:
      return TemplateProcessState.doing;
  }
}

const mebibyte = 1024 * 1024;

/** "(1.50M/12.00M)" for the upload title. */
export function uploadProgressText(sent: number, total: number): string {
  return `(${(sent / mebibyte).toFixed(2)}M/${(total / mebibyte).toFixed(2)}M)`;
}

/** The uploading title: the table text with its "---" replaced by the progress, all upper case. */
export function uploadingTitle(template: string, progressText: string): string {
  return template.replace('---', progressText).toUpperCase();
}
