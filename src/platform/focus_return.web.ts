/**
 * Notes the element that has the focus now, so a dialog can hand it back when it closes.
 * The returned function does that after the dialog's own teardown, unless the opener is gone
 * or the focus has been moved on meanwhile.
 */
export function rememberFocus(): () => void {
  const opener = document.activeElement;
  return () => {
    if (!(opener instanceof HTMLElement)) return;
    // Where the focus is as the dialog goes: still inside it, or already handed back.
    const closing = document.activeElement;
    // The modal releases the focus as it is taken out of the page; take it back after that.
    requestAnimationFrame(() => {
      const now = document.activeElement;
      // A key pressed or a screen's own move within that frame put it elsewhere: that stands.
      const movedOn = now !== null && now !== closing && now !== document.body && now.isConnected;
      if (opener.isConnected && !movedOn) opener.focus();
    });
  };
}
