// What the flows measure, for the end of the run: one JSON line per entry in a file that
// every worker appends to, printed as tables by the global teardown (`report-tables.ts`).
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from './club';

export const reportFile = join(repoRoot, 'e2e', 'test-results', 'flows-report.jsonl');

export interface FigureEntry {
  kind: 'figure';
  name: string;
  value: number;
  unit: string;
  /** The single measurements the value sums up. */
  samples: number[];
}

export function addToReport(entry: { kind: string }): void {
  mkdirSync(dirname(reportFile), { recursive: true });
  appendFileSync(reportFile, `${JSON.stringify(entry)}\n`);
}

/** Records the median of the samples as a figure of the run. */
export function recordMedian(name: string, samples: number[], unit: string): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const value = sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  const entry: FigureEntry = { kind: 'figure', name, value, unit, samples };
  addToReport(entry);
  return value;
}
