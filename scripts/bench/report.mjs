// One printed line per figure: name, ratio to the baseline of the same run, absolute value,
// target and verdict.

/**
 * @typedef {{ name: string, value: number, unit: string, baseline: number,
 *   baselineName: string, target: string, met: boolean, detail?: string }} Figure
 * @typedef {{ name: string, notMeasured: string }} Missing
 */

function amount(value, unit) {
  const digits = unit === 'ms' && value < 10 ? 2 : unit === 'ms' ? 0 : unit === 'MB' ? 2 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

function ratio(value, baseline) {
  if (!(baseline > 0)) return '   n/a';
  return `${(value / baseline).toFixed(2)}x`.padStart(6);
}

/** @param {Figure | Missing} figure */
export function formatFigure(figure) {
  const name = figure.name.padEnd(44);
  if ('notMeasured' in figure) return `${name} not measured: ${figure.notMeasured}`;
  const values = `${amount(figure.value, figure.unit)} (${figure.baselineName} ${amount(
    figure.baseline,
    figure.unit,
  )})`;
  const verdict = figure.met ? 'met' : 'NOT MET';
  const detail = figure.detail ? `  [${figure.detail}]` : '';
  return `${name} ${ratio(figure.value, figure.baseline)}  ${values.padEnd(34)} target ${figure.target.padEnd(22)} ${verdict}${detail}`;
}

export const kilobytes = (bytes) => bytes / 1024;
export const megabytes = (bytes) => bytes / (1024 * 1024);
