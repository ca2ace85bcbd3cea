/** Android closes a dialog with its back control, which the modal reports by itself. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
