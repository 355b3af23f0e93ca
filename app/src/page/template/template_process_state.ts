import { TemplateState } from '../../model/template';

/** What a template processing screen shows. */
export enum TemplateProcessState {
  uploading = 'uploading',
  doing = 'doing',
  success = 'success',
  uploadFail = 'uploadFail',
  noFaceDetect = 'noFaceDetect',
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
  }
}

/** The view screen derives its state from the record alone. */
export function viewStateOf(state: TemplateState): TemplateProcessState {
  if (state === TemplateState.success) return TemplateProcessState.success;
  if (state === TemplateState.fail || state === TemplateState.uploadingFail)
    return TemplateProcessState.noFaceDetect;
  return TemplateProcessState.doing;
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
