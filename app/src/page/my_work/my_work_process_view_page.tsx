/*
 * Shows a stored work without sending or polling anything itself. Each render looks the work up in
 * the manager by id and derives phase, thumbnail and faces from what it finds. Delete removes the
 * record and then leaves, while Home only leaves.
 */
import { useAppNotifier } from '../../manager/app_notifiers';
import type { MyWork } from '../../model/my_work';
import { appNavigator } from '../../router/zorvi_navigator';
import { LocalFileImage } from '../../views/media/local_file_image';
import {
  DeleteWorkButton,
  HomeButton,
  MyWorkFacesRow,
  MyWorkProcessBody,
  MyWorkProcessMedia,
} from './my_work_process_layout';
import styles from './my_work_process_layout.module.css';
import { MyWorkProcessPageState, processStateOf } from './my_work_process_state';
import { useUserPortraits } from './use_user_portraits';
import { useWorkThumbnail } from './use_work_thumbnail';
import { portraitsOfWork } from './work_portraits';

/** The state of a stored, unfinished work; the manager's own polling moves it on. */
export function MyWorkProcessViewPage({ work: argument }: { work: MyWork }) {
  const manager = useAppNotifier('myWorksManager');
  const userPortraits = useUserPortraits();
  // The list's newest object for this id, so a poll that lands while the screen shows is seen.
  const work = manager.findById(argument.id) ?? argument;
  // Derived on each render and not kept in state, so it cannot lag behind the work.
  const state = processStateOf(work.state);
  // Used twice: blurred as the backdrop and again as the picture in the frame.
  const thumbnail = useWorkThumbnail(work);

  // The screen closes only once the deletion has resolved. Should the work leave the list before
  // that, the argument still gives the page something to draw.
  const remove = async () => {
    await manager.delete(work);
    void appNavigator.pop();
  };

  return (
    <div className={styles.page} data-testid="work-process-view" data-state={state}>
      <MyWorkProcessMedia
        backgroundPath={thumbnail}
        aspectRatio={work.aspectRatio}
        doing={state === MyWorkProcessPageState.doing}
      >
        <LocalFileImage path={thumbnail} className={styles.fill} />
      </MyWorkProcessMedia>
      <MyWorkFacesRow portraits={portraitsOfWork(work.useFaces, userPortraits)} />
      <MyWorkProcessBody state={state} recordId={work.id}>
        <DeleteWorkButton onClick={() => void remove()} />
        <HomeButton onClick={() => void appNavigator.pop()} />
      </MyWorkProcessBody>
    </div>
  );
}
