// Figures from repeated, alternated runs of a project and its baseline.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Half the interquartile range, relative to the median: "±4%" reads as the run's noise. */
export function spread(values) {
  if (values.length < 2) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  const m = median(values);
  return m === 0 ? 0 : (at(0.75) - at(0.25)) / 2 / m;
}

/**
 * Runs baseline and project in turn, swapping which goes first each round, so drifting load on
 * a shared machine falls on both alike.
 */
export async function alternate(rounds, baseline, project) {
  const samples = { baseline: [], project: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? ['project', 'baseline'] : ['baseline', 'project'];
    for (const side of order) samples[side].push(await (side === 'project' ? project : baseline)());
  }
  return samples;
}

/** Milliseconds on a monotonic high-resolution clock. */
export function nowMs() {
  return Number(process.hrtime.bigint()) / 1e6;
}
