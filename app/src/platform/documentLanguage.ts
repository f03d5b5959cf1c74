import type { SetDocumentLanguage } from "./documentLanguage.types";

/** Phones take the language from the system; nothing to set. */
export const setDocumentLanguage = ((_language: string) => {}) satisfies SetDocumentLanguage;
