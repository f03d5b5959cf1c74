import { createContext, useContext } from "react";

/**
 * Whether the page is the one on screen. The shell keeps its four pages mounted and hides all but one; a
 * page alone (outside the shell) counts as shown.
 */
export const PageShown = createContext(true);

export const usePageShown = (): boolean => useContext(PageShown);
