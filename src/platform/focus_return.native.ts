/** Android's screen readers return to the opener of a closed modal window by themselves. */
export function rememberFocus(): () => void {
  return () => {};
}
