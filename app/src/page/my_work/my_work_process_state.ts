/*
 * Reduces a stored work's state to the three phases the processing screens draw; whatever is
 * neither success nor fail counts as doing.
 */
import { MyWorkState } from '../../model/my_work';

/** What both work processing screens show. */
export enum MyWorkProcessPageState {
  doing = 'doing',
  success = 'success',
  fail = 'fail',
}

export function processStateOf(state: MyWorkState): MyWorkProcessPageState {
  if (state === MyWorkState.success) return MyWorkProcessPageState.success;
  if (state === MyWorkState.fail) return MyWorkProcessPageState.fail;
  return MyWorkProcessPageState.doing;
}
