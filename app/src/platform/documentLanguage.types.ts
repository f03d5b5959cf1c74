/** Tells the platform the language of the app's texts (the web page's lang: screen readers, hyphenation). */
export type SetDocumentLanguage = (language: string) => void;
