/** Screen readers pick their voice from the page's language, so it follows the app's. */
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
