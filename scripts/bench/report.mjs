// One printed line per figure: name, value, the baseline of the same run with the ratio, the
// target and its verdict, then every run's value; at the end a "NOT MET" line per missed target.

/**
 * @typedef {{ name: string, value: number, unit: string, runs?: number[],
 *   baseline?: { name: string, value: number }, target: string, met?: boolean,
 *   detail?: string }} Figure
 * @typedef {{ name: string, notMeasured: string }} Missing
 */

function digits(value, unit) {
  if (unit === 'ms') return value < 10 ? 1 : 0;
  if (unit === 'req/s') return 0;
  return value < 10 ? 2 : 1;
}

export const amount = (value, unit) => `${value.toFixed(digits(value, unit))} ${unit}`;

/** @param {Figure | Missing} figure */
export function formatFigure(figure) {
  const name = figure.name.padEnd(56);
  if ('notMeasured' in figure) return `${name} NOT MET  not measured: ${figure.notMeasured}`;
  const against = figure.baseline
    ? ` (${figure.baseline.name} ${amount(figure.baseline.value, figure.unit)}, ` +
      `${(figure.value / figure.baseline.value).toFixed(2)}x)`
    : '';
  const verdict = figure.met === undefined ? '' : figure.met ? 'met' : 'NOT MET';
  const runs = figure.runs
    ? `runs ${figure.runs.map((run) => run.toFixed(digits(run, figure.unit))).join('/')}`
    : '';
  const notes = [runs, figure.detail].filter(Boolean).join('; ');
  return (
    `${name} ${`${amount(figure.value, figure.unit)}${against}`.padEnd(44)} ` +
    `${`target ${figure.target}`.padEnd(34)} ${verdict.padEnd(7)}${notes ? `  [${notes}]` : ''}`
  );
}

/** A "NOT MET" line for each figure whose target was missed or that could not be measured. */
export function missedTargets(figures) {
  return figures
    .filter((figure) => 'notMeasured' in figure || figure.met === false)
    .map((figure) =>
      'notMeasured' in figure
        ? `NOT MET  ${figure.name}: not measured (${figure.notMeasured})`
        : `NOT MET  ${figure.name}: ${amount(figure.value, figure.unit)}, target ${figure.target}`,
    );
}

/** Rows by catalogue size, one column per figure, side by side. */
export function growthTable(rows, columns) {
  const header = ['servers', ...columns.map((column) => column.title)];
  const lines = rows.map((row) => [
    row.servers.toLocaleString('en'),
    ...columns.map((column) => {
      const value = column.value(row);
      return value === undefined ? '—' : value;
    }),
  ]);
  const widths = header.map((title, index) =>
    Math.max(title.length, ...lines.map((line) => line[index].length)),
  );
  const format = (cells) =>
    `| ${cells.map((cell, index) => cell.padEnd(widths[index])).join(' | ')} |`;
  return [
    format(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...lines.map(format),
  ];
}

export const kilobytes = (bytes) => bytes / 1024;
export const megabytes = (bytes) => bytes / (1024 * 1024);

/** A count as the figures print it: 10,000. */
export const counted = (count) => count.toLocaleString('en');
