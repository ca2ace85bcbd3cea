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

/**
 * How far the median of these values may be off: half the width of its 95 % interval
 * (1.57 × IQR / √n, the notch of a box plot), relative to the median. Unlike the spread of
 * single values it narrows as rounds are added, so "enough rounds" can be reached.
 */
export function medianInterval(values) {
  if (values.length < 2) return 0;
  const m = median(values);
  return m === 0 ? 0 : (2 * spread(values) * 1.57) / Math.sqrt(values.length);
}

/**
 * The ratio project/baseline from samples taken in alternated rounds: each round's pair gives
 * one ratio, so load that drifts between rounds cancels out; returns their median, the interval
 * of that median, and the spread of the single rounds' ratios.
 */
export function pairedRatio(project, baseline) {
  const count = Math.min(project.length, baseline.length);
  const ratios = [];
  for (let i = 0; i < count; i++) ratios.push(project[i] / baseline[i]);
  return {
    median: median(ratios),
    spread: medianInterval(ratios),
    roundSpread: spread(ratios),
    n: ratios.length,
  };
}

/**
 * Runs rounds of `measure` (which adds samples to `samples`) until every ratio that `ratios`
 * reads from them has a spread within `target`, or `maxRounds` is reached.
 */
export async function untilSteady({ minRounds, maxRounds, target, measure, ratios }) {
  let rounds = 0;
  while (rounds < maxRounds) {
    await measure(rounds);
    rounds += 1;
    if (rounds >= minRounds && ratios().every((ratio) => ratio.spread <= target)) break;
  }
  return rounds;
}
