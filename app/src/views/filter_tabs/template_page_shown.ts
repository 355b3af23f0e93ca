import { createContext, useContext } from 'react';

/** Whether the filter page around a cell is the one the tab page shows; its neighbours stay mounted. */
export const TemplatePageShownContext = createContext(true);

export function useTemplatePageShown(): boolean {
  return useContext(TemplatePageShownContext);
}
