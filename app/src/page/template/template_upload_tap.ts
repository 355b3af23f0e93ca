/*
 * Leads from the upload tap to the screen that handles the picked media. A photo is copied and
 * wrapped in a record before the process screen opens, whereas a video only hands its path to the
 * trim page. Closing the dialog or the picker without a choice ends the action with no navigation.
 */
import { createElement } from 'react';

import { StorageDirManager } from '../../common/storage_dir_manager';
import { ZorviEvent } from '../../event/event';
import { Template, TemplateState } from '../../model/template';
import { files, joinPath } from '../../platform/files';
import { mediaPicker, type PickedMedia } from '../../platform/media_picker';
import { appNavigator } from '../../router/zorvi_navigator';
import { type UploadChoice, UploadDialogPage } from './upload_dialog_page';
import { S } from '../../generated/l10n';

/** The upload action of the home screen: Video or Photo, then the pick, then the next screen. */
export async function templateUploadTap(): Promise<void> {
  ZorviEvent.onEvent('upload_click');
  // The result is the value that UploadDialogPage pops. Anything else matches neither branch
  // below.
  const choice = await appNavigator.showDialog<UploadChoice>(createElement(UploadDialogPage), {
    barrierColor: 'transparent',
    barrierBlur: 5,
    label: S.current.str_upload_now,
  });
  if (choice === 'take_photo') {
    const photo = await mediaPicker.pickImage();
    // The clock is read once, so the file name and the record's createTime agree.
    if (photo) await appNavigator.pushNamed('/template/process', await photoTemplate(photo, Date.now()));
  } else if (choice === 'take_video') {
    const video = await mediaPicker.pickVideo();
    if (video) await appNavigator.pushNamed('/trim_page', video.path);
  }
}

/** Copies the picked picture, unchanged, into both template folders as "<t>.png" and builds its record. */
export async function photoTemplate(photo: PickedMedia, time: number): Promise<Template> {
  const fileName = `${time}.png`;
  // This size stays in force when any step of the try block fails. A failed first write also skips
  // the second write and the decoding, yet the record is still built.
  let size = { width: 360, height: 360 };
  try {
    const blob = await photo.blob();
    await files.writeFile(joinPath(StorageDirManager.getTemplateDirFullPath(), fileName), blob);
    await files.writeFile(joinPath(StorageDirManager.getTemplateThumbnailDirFullPath(), fileName), blob);
    size = await imageSize(blob);
  } catch (error) {
    console.debug('The picked photo could not be copied or decoded; using 360 × 360', error);
  }
  // Both paths hold the bare file name, for example "1700.png" for time 1700, without the folder.
  return new Template({
    id: 0,
    templateId: '',
    url: '',
    localPath: fileName,
    createTime: time,
    thumbnailPath: fileName,
    videoTime: 0,
    width: size.width,
    height: size.height,
    portraits: [],
    isVideo: false,
    state: TemplateState.none,
    isRead: false,
    isFree: false,
  });
}

async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  try {
    // Width and height are read before the finally block runs, which matters because a closed
    // bitmap reports 0 for both.
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
