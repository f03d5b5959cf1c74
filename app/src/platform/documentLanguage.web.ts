import type { SetDocumentLanguage } from "./documentLanguage.types";

/** The page's lang attribute, so screen readers read the texts as Vietnamese. */
export const setDocumentLanguage = ((language: string) => {
  if (typeof document !== "undefined") document.documentElement.lang = language;
}) satisfies SetDocumentLanguage;
