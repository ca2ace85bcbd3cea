// Every focusable control shows where the keyboard is: a white ring outside a dark one, so
// it stands out on the white cards and on every part of the gradient alike.
const FOCUS_RING = `
:focus-visible {
  outline: 3px solid #FFFFFF !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #1A1919 !important;
}`;

/** Adds the focus ring's rule to the page, once. */
export function installFocusStyle(): void {
  if (document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING;
  document.head.appendChild(style);
}
