import { createContext, useContext } from 'react';

/** Whether the tab page around the caller is the one on screen. */
export const TabSelectedContext = createContext(true);

/** For tab pages that must stop work while hidden (the Previews player). */
export function useIsTabSelected(): boolean {
  return useContext(TabSelectedContext);
}
