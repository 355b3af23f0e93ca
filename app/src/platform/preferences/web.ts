// @capacitor/preferences carries its own browser side (localStorage), so the browser opens the same store.
export { openCapacitorPreferenceStore as openWebPreferenceStore } from './native';
