/** TalkBack and Android's keyboard navigation draw their own focus indicator. */
export function installFocusStyle(): void {}
