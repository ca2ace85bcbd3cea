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
 * The 95 % interval of the median, free of any assumed distribution: the order statistics
 * k and n + 1 - k, with k the largest rank for which fewer than k of n values fall below the
 * true median with chance at most 2.5 % (binomial, p = ½). Below 6 values no such rank exists
 * and the interval is the whole range, at a lower confidence.
 */
export function medianInterval(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  let k = 0;
  // P(X <= j) for X ~ Binomial(n, ½), summed term by term.
  let term = 0.5 ** n;
  let below = term;
  while (k + 1 <= n / 2 && below <= 0.025) {
    k += 1;
    term = (term * (n - k + 1)) / k;
    below += term;
  }
  const rank = Math.max(k, 1);
  return { low: sorted[rank - 1], high: sorted[n - rank] };
}

/**
 * The ratio project/baseline from samples taken in alternated rounds: each round's pair gives
 * one ratio, so load that drifts between rounds cancels out; returns their median, the 95 %
 * interval of that median and the range of the rounds' own ratios.
 */
export function pairedRatio(project, baseline) {
  const count = Math.min(project.length, baseline.length);
  const ratios = [];
  for (let i = 0; i < count; i++) ratios.push(project[i] / baseline[i]);
  return {
    median: median(ratios),
    ...medianInterval(ratios),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    n: ratios.length,
  };
}

/**
 * "met" when the whole interval of the median is within the goal, "missed" when the whole of
 * it is past the goal, else "undecided"; a goal is ['<=', x] or ['>=', x].
 */
export function verdict(ratio, goal) {
  const [op, limit] = goal;
  const within = (value) => (op === '<=' ? value <= limit : value >= limit);
  const [near, far] = op === '<=' ? [ratio.low, ratio.high] : [ratio.high, ratio.low];
  if (within(far)) return 'met';
  if (!within(near)) return 'missed';
  return 'undecided';
}

/**
 * Runs rounds of `measure` (which adds samples) until every goal that `goals` reads from them
 * ([ratio, goal] pairs) is met or missed, or `maxRounds` is reached.
 */
export async function untilDecided({ minRounds, maxRounds, measure, goals }) {
  let rounds = 0;
  while (rounds < maxRounds) {
    await measure(rounds);
    rounds += 1;
    const decided = goals().every(([ratio, goal]) => verdict(ratio, goal) !== 'undecided');
    if (rounds >= minRounds && decided) break;
  }
  return rounds;
}
