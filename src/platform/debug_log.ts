/** The debug log: plain lines, in development builds only (they may hold personal data). */
export function debugLog(line: string): void {
  if (__DEV__) console.log(line);
}
