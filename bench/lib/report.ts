/*
 * Turns measured figures into a Markdown table and describes the computer the run took place on.
 * The builders in figures.ts fill Figure records with raw numbers and finished verdicts; the table
 * rounds and aligns them but judges nothing itself. The machine description reads /proc/cpuinfo,
 * so that file must exist.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

import { findChromium } from '../../e2e/chromium';

/** One line of the table: a figure, its target, and whether it met the target. */
export interface Figure {
  group: string;
  name: string;
  unit: string;
  median: number;
  p95?: number;
  n: number;
  /** Human-readable target, e.g. "≤ 1.5"; empty for figures reported without one. */
  target: string;
  /**
   * Left out for figures without a verdict; the table then shows an empty cell rather than FAIL.
   */
  pass?: boolean;
}

export function machine(): Record<string, string | number> {
  const cpuModel =
    /model name\s*:\s*(.+)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? cpus()[0]?.model ?? 'unknown';
  let chromium = 'unknown';
  try {
    chromium = execFileSync(findChromium() ?? 'chromium', ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // Reported as unknown.
  }
  return {
    nproc: cpus().length,
    cpu: cpuModel.trim(),
    node: process.version,
    chromium,
    loadavg: loadavg()
      .map((l) => l.toFixed(1))
      .join(' '),
  };
}

/**
 * A missing or NaN value, such as a ratio of zero to zero, prints as a dash. Units without a rule
 * of their own, such as the empty one of node counts, get no decimals.
 */
const fmt = (v: number | undefined, unit: string): string => {
  if (v === undefined || Number.isNaN(v)) {
    return '–';
  }
  const digits =
    unit === '%' || unit === 'req/s' || unit === '×' || unit === 'MB' ? 2 : unit === 'KB' || unit === 'ms' ? 1 : 0;
  return v.toFixed(digits);
};

export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.group,
    f.name,
    `${fmt(f.median, f.unit)} ${f.unit}`.trim(),
    f.p95 === undefined ? '' : `${fmt(f.p95, f.unit)} ${f.unit}`.trim(),
    String(f.n),
    f.target,
    f.pass === undefined ? '' : f.pass ? 'pass' : 'FAIL',
  ]);
  const head = ['', 'figure', 'median', 'p95', 'n', 'target', ''];
  // The headings count towards the widths too, so a table without figures still renders.
  const widths = head.map((h, k) => Math.max(h.length, ...rows.map((r) => r[k]!.length)));
  const line = (cells: string[]): string =>
    `| ${cells.map((c, k) => (k >= 2 && k <= 4 ? c.padStart(widths[k]!) : c.padEnd(widths[k]!))).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
