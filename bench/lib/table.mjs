// One table: what was measured, against what, both figures, the ratio with the interval of its
// median and the range of the rounds' own ratios, the goal and its verdict.
import { verdict } from './stats.mjs';

const formats = {
  bytes: (v) => `${Math.round(v).toLocaleString('en-US')} B`,
  ms: (v) => `${v.toFixed(v < 10 ? 2 : 1)} ms`,
  perSecond: (v) => `${v.toFixed(1)} /s`,
};

function cell(unit, values) {
  if (values === undefined) return '—';
  if (typeof values === 'number') return formats[unit](values);
  const text = formats[unit](values.median);
  // Starts that reached their time limit count at the limit: the figure is a lower bound.
  const bound = values.censored ? `≥ ${text} (${values.censored} at the limit)` : text;
  return values.spread ? `${bound} ±${(values.spread * 100).toFixed(0)}%` : bound;
}

/** A byte count's ratio: one exact figure, so its interval and range are that figure. */
export function exactRatio(project, baseline) {
  const value = project / baseline;
  return { median: value, low: value, high: value, min: value, max: value, n: 1, exact: true };
}

const two = (v) => v.toFixed(2);
const span = (from, to) => (from === to ? two(from) : `${two(from)}–${two(to)}`);
// A byte count's goal is close to its ratio, so it gets a third decimal.
const ratioText = (ratio) => (ratio.exact ? ratio.median.toFixed(3) : two(ratio.median));

function render(header, lines) {
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((line) => String(line[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(line),
  ].join('\n');
}

const goalCell = (goal) => (goal ? `${goal[0] === '<=' ? '≤' : '≥'} ${goal[1]}` : '—');

/**
 * Rows of { measure, against, unit, baseline, project, ratio, goal? }; baseline and project
 * are figures ({ median, spread }) or numbers, ratio is pairedRatio's or exactRatio's.
 */
export function formatTable(rows) {
  const header = [
    'measure',
    'against',
    'baseline',
    'project',
    'ratio',
    '95% interval of the median',
    "rounds' ratios",
    'n',
    'goal',
    'verdict',
  ];
  const lines = rows.map((row) => {
    const { ratio } = row;
    const known = Number.isFinite(ratio.median);
    return [
      row.measure,
      row.against,
      cell(row.unit, row.baseline),
      cell(row.unit, row.project),
      known ? ratioText(ratio) : '—',
      known && !ratio.exact ? span(ratio.low, ratio.high) : '—',
      known && !ratio.exact ? span(ratio.min, ratio.max) : '—',
      ratio.n,
      goalCell(row.goal),
      row.goal && known ? verdict(ratio, row.goal) : '',
    ];
  });
  return render(header, lines);
}
