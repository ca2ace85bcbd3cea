/**
 * Notes the element that has the focus now, so a dialog can hand it back when it closes.
 * The returned function does that after the dialog's own teardown, unless the opener is gone.
 */
export function rememberFocus(): () => void {
  const opener = document.activeElement;
  return () => {
    if (!(opener instanceof HTMLElement)) return;
    // The modal releases the focus as it is taken out of the page; take it back after that.
    requestAnimationFrame(() => {
      if (opener.isConnected) opener.focus();
    });
  };
}
