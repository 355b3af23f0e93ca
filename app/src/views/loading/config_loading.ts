import { defaultLoadingConfig, Loading } from './loading';

/** Applies the app's overlay settings: 2 s messages, three bouncing dots of 45, dark, radius 10, black mask. */
export function configLoading(): void {
  Loading.config = { ...defaultLoadingConfig };
}
