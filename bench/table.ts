// The one table that `npm run bench` prints. Every figure stands beside the peer or floor it was
// measured against in the same run, so the ratio carries over between machines; absolute times
// are shown only to make the ratio readable.

export interface BenchRow {
  /** What part of the app the figure is about, e.g. "post merge". */
  area: string;
  /** The figure itself, e.g. "20-post page into 300 posts". */
  figure: string;
  /** Our measurement, formatted with its unit. */
  value: string;
  /** What it is compared with (a peer implementation or a floor), formatted with its unit. */
  against: string;
  /** The comparison, e.g. "3.1x (2.8–3.4)"; empty when there is nothing to divide. */
  ratio: string;
  note?: string;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN };
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

const digits = (n: number) => (Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2);

export function fmt(n: number, unit = ''): string {
  if (!Number.isFinite(n)) return 'n/a';
  return `${n.toFixed(digits(n))}${unit ? ` ${unit}` : ''}`;
}

/** "3.1x (2.8–3.4)": the median ratio and its range across runs. */
export function fmtSpread(s: Spread, suffix = 'x'): string {
  if (!Number.isFinite(s.median)) return 'n/a';
  if (s.min === s.max) return `${fmt(s.median)}${suffix}`;
  return `${fmt(s.median)}${suffix} (${fmt(s.min)}–${fmt(s.max)})`;
}

export function fmtBytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MiB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} KiB`;
  return `${n} B`;
}

const COLUMNS: Array<[keyof BenchRow, string]> = [
  ['area', 'area'],
  ['figure', 'figure'],
  ['value', 'ours'],
  ['against', 'peer / floor'],
  ['ratio', 'ratio'],
  ['note', 'note'],
];

// CJK characters take two columns in a terminal.
function width(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return w;
}

const pad = (text: string, w: number) => text + ' '.repeat(Math.max(0, w - width(text)));

export function renderTable(rows: BenchRow[]): string {
  const cells = rows.map((r) => COLUMNS.map(([key]) => String(r[key] ?? '')));
  const widths = COLUMNS.map(([, title], i) => Math.max(width(title), ...cells.map((c) => width(c[i]))));
  const line = (c: string[]) =>
    c
      .map((t, i) => pad(t, widths[i]))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-');
  return [line(COLUMNS.map(([, title]) => title)), rule, ...cells.map(line)].join('\n');
}
