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

export function formatTable(rows) {
  const header = ['measure', 'baseline', 'project', 'ratio', 'goal', ''];
  const lines = rows.map((row) => {
    const figure = (v) => (typeof v === 'number' ? v : v?.median);
    const ratio = figure(row.project) / figure(row.baseline);
    return [
      row.measure,
      row.baselineLabel
        ? `${row.baselineLabel}: ${cell(row.unit, row.baseline)}`
        : cell(row.unit, row.baseline),
      cell(row.unit, row.project),
      Number.isFinite(ratio) ? ratio.toFixed(2) : '—',
      row.goal ? `${row.goal[0] === '<=' ? '≤' : '≥'} ${row.goal[1]}` : '—',
      verdict(ratio, row.goal),
    ];
  });
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((line) => String(line[i]).length)));
  const render = (line) => `| ${line.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [
    render(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(render),
  ].join('\n');
}
