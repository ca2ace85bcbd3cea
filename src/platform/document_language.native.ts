/** Android's readers take each text's language from the app's locale; nothing to do. */
export function setDocumentLanguage(_code: string): void {}
