/*
 * Checks the pure functions behind the processing screens as tables: record state to screen state,
 * and byte counts to the upload title. Both state tables list the same seven record states, so a
 * new state needs a row in each.
 */
import { describe, expect, it } from 'vitest';

import { TemplateState } from '../../model/template';
import {
  processStateOf,
  TemplateProcessState,
  uploadingTitle,
  uploadProgressText,
  viewStateOf,
} from './template_process_state';

describe('processing screen states', () => {
  it.each([
    [TemplateState.none, TemplateProcessState.doing, true],
    [TemplateState.uploading, TemplateProcessState.uploading, true],
    [TemplateState.doing, TemplateProcessState.doing, true],
    [TemplateState.success, TemplateProcessState.success, false],
    [TemplateState.fail, TemplateProcessState.noFaceDetect, false],
    [TemplateState.uploadingFail, undefined, true],
    [TemplateState.unusable, TemplateProcessState.unusable, false],
  ])('record state %i shows %s, polling kept: %s', (state, show, keepPolling) => {
    // For uploadingFail the expected object has no show at all, which tells the screen to keep its
    // current view.
    expect(processStateOf(state)).toEqual(show ? { show, keepPolling } : { keepPolling });
  });

  // Unlike the table above, uploading reads as doing here, and uploadingFail has a view of its
  // own.
  it.each([
    [TemplateState.none, TemplateProcessState.doing],
    [TemplateState.uploading, TemplateProcessState.doing],
    [TemplateState.doing, TemplateProcessState.doing],
    [TemplateState.success, TemplateProcessState.success],
    [TemplateState.fail, TemplateProcessState.noFaceDetect],
    [TemplateState.uploadingFail, TemplateProcessState.uploadFail],
    [TemplateState.unusable, TemplateProcessState.unusable],
  ])('the view screen shows record state %i as %s', (state, shown) => {
    expect(viewStateOf(state)).toBe(shown);
  });
});

describe('upload title', () => {
  // 1,572,864 divided by 1,048,576 is 1.50; 1000 bytes round down to 0.00.
  it.each([
    [1_572_864, 12_582_912, 'UPLOADING(1.50M/12.00M)...'],
    [0, 1000, 'UPLOADING(0.00M/0.00M)...'],
    [5_242_880, 5_242_880, 'UPLOADING(5.00M/5.00M)...'],
  ])('%i of %i bytes reads %s', (sent, total, title) => {
    expect(uploadingTitle('Uploading---...', uploadProgressText(sent, total))).toBe(title);
  });

  it('reads UPLOADING... before any progress', () => {
    expect(uploadingTitle('Uploading---...', '')).toBe('UPLOADING...');
  });
});
