import { createContext, useContext } from 'react';

export interface PageContextValue {
  /** True while this page is the top of the stack (not covered by another page). */
  visible: boolean;
  /** True for the first page of the stack. */
  isRoot: boolean;
  /** Asks before the back action closes this page; resolve true to let it close. */
  setBackGuard(guard: (() => Promise<boolean>) | undefined): void;
  close(result?: unknown): void;
}

/** The page of the navigation stack that a screen is drawn in. */
export const PageContext = createContext<PageContextValue>({
  visible: true,
  isRoot: true,
  setBackGuard: () => {},
  close: () => {},
});

export function usePage(): PageContextValue {
  return useContext(PageContext);
}
