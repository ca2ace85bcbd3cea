/** Where each of the three dots starts to grow within one cycle of the indicator. */
export const DOT_BEGINS = [0.2, 0.4, 0.6] as const;

/** Penner's bounce-out curve on 0..1. */
export function bounce(x: number): number {
  if (x < 1 / 2.75) return 7.5625 * x * x;
  if (x < 2 / 2.75) {
    const d = x - 1.5 / 2.75;
    return 7.5625 * d * d + 0.75;
  }
  if (x < 2.5 / 2.75) {
    const d = x - 2.25 / 2.75;
    return 7.5625 * d * d + 0.9375;
  }
  const d = x - 2.625 / 2.75;
  return 7.5625 * d * d + 0.984375;
}

/** Penner's ease-in-out-bounce on 0..1. */
export function easeInOutBounce(u: number): number {
  if (u < 0.5) return (1 - bounce(1 - 2 * u)) * 0.5;
  return bounce(2 * u - 1) * 0.5 + 0.5;
}

/** The scale of a dot that starts at `begin`, at cycle time `t` (both 0..1). */
export function dotScale(t: number, begin: number): number {
  const u = Math.min(1, Math.max(0, (t - begin) / (1 - begin)));
  // The curve's end points are exact only when taken as they are.
  if (u === 0 || u === 1) return u;
  return easeInOutBounce(u);
}
