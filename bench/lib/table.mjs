// One table: what was measured, the baseline's figure, the project's, the ratio and the goal.

const formats = {
  bytes: (v) => `${Math.round(v).toLocaleString('en-US')} B`,
  ms: (v) => `${v.toFixed(v < 10 ? 2 : 1)} ms`,
  perSecond: (v) => `${v.toFixed(1)} /s`,
};

function cell(unit, values) {
  if (values === undefined) return '—';
  if (typeof values === 'number') return formats[unit](values);
  const text = formats[unit](values.median);
  return values.spread ? `${text} ±${(values.spread * 100).toFixed(0)}%` : text;
}

/** A row's goal is "<= x" (ratio project/baseline at most x) or ">= x". */
function verdict(ratio, goal) {
  if (!goal || !Number.isFinite(ratio)) return '';
  const [op, limit] = goal;
  return (op === '<=' ? ratio <= limit : ratio >= limit) ? 'met' : 'NOT met';
}

const figure = (v) => (typeof v === 'number' ? v : v?.median);
const spreadOf = (v) => (typeof v === 'number' ? 0 : (v?.spread ?? 0));

/**
 * A ratio with its spread: the paired rounds' own when given, else both sides' spreads
 * combined (root of the sum of squares); byte counts have none.
 */
function ratioOf(project, baseline, paired) {
  if (paired) return paired;
  return {
    median: figure(project) / figure(baseline),
    spread: Math.hypot(spreadOf(project), spreadOf(baseline)),
  };
}

function ratioCell(ratio) {
  if (!Number.isFinite(ratio?.median)) return '—';
  const text = ratio.median.toFixed(2);
  return ratio.spread ? `${text} ±${(ratio.spread * 100).toFixed(0)}%` : text;
}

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

/** Rows measured beside the blank app and the floor; goals are set against the floor. */
export function formatFloorTable(rows) {
  const header = [
    'measure',
    'blank',
    'floor',
    'project',
    'project/blank',
    'project/floor',
    'goal',
    '',
  ];
  const lines = rows.map((row) => {
    const vsBlank =
      row.blank === undefined ? undefined : ratioOf(row.project, row.blank, row.vsBlank);
    const vsFloor = ratioOf(row.project, row.floor, row.vsFloor);
    return [
      row.measure,
      cell(row.unit, row.blank),
      cell(row.unit, row.floor),
      cell(row.unit, row.project),
      ratioCell(vsBlank),
      ratioCell(vsFloor),
      goalCell(row.goal),
      verdict(vsFloor.median, row.goal),
    ];
  });
  return render(header, lines);
}

export function formatTable(rows) {
  const header = ['measure', 'baseline', 'project', 'ratio', 'goal', ''];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row.project, row.baseline, row.ratio);
    return [
      row.measure,
      row.baselineLabel
        ? `${row.baselineLabel}: ${cell(row.unit, row.baseline)}`
        : cell(row.unit, row.baseline),
      cell(row.unit, row.project),
      ratioCell(ratio),
      goalCell(row.goal),
      verdict(ratio.median, row.goal),
    ];
  });
  return render(header, lines);
}
