/**
 * The debug log: plain lines, in development builds only (they may hold personal data).
 * A line that takes work to build is passed as a function, which release builds never call.
 */
export function debugLog(line: string | (() => string)): void {
  if (!__DEV__) return;
  console.log(typeof line === 'function' ? line() : line);
}
