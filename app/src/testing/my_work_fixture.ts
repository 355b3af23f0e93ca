/*
 * Builds a complete work from fixed defaults, so a test names only the fields it cares about and
 * gets the same creation time on every run.
 */
import { MyWork, type MyWorkFields, MyWorkState } from '../model/my_work';

/** A photo work as `createMyWork` builds it, with any fields overridden. */
export function newMyWork(fields: Partial<MyWorkFields> = {}): MyWork {
  // The overrides are spread last, so they win over the defaults.
  return new MyWork({
    id: 0,
    myWorkId: '',
    templateId: 'T-1',
    url: '',
    localPath: '',
    createTime: 1_700_000_000_000,
    thumbnailPath: 'template.jpg',
    thumbnailUrl: '',
    videoTime: 0,
    width: 720,
    height: 1280,
    isVideo: false,
    state: MyWorkState.none,
    isRead: false,
    isFree: false,
    isHD: true,
    isFeedBack: false,
    useFaces: [],
    ...fields,
  });
}
