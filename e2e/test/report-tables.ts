// Global set-up of the flows: a fresh report at the start, and at the end its tables: the
// figures measured, and axe's counts per screen and role.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import type { AxeEntry } from './accessibility';
import { reportFile, type FigureEntry } from './report';

const counts = ['critical', 'serious', 'moderate', 'minor', 'palette'] as const;

function axeTable(entries: AxeEntry[]): string[] {
  const rows = new Map<string, AxeEntry & { scans: number }>();
  for (const e of entries) {
    const key = `${e.screen}\u0000${e.role}`;
    const row = rows.get(key);
    if (!row) {
      rows.set(key, { ...e, scans: 1 });
      continue;
    }
    // The worst scan of a screen for a role is its figure.
    for (const k of counts) row[k] = Math.max(row[k], e[k]);
    row.scans += 1;
  }
  return [
    'axe-core, per screen and role (worst scan):',
    '| screen | role | scans | critical | serious | moderate | minor | palette contrast (allowed) |',
    '|---|---|---|---|---|---|---|---|',
    ...[...rows.values()]
      .sort((a, b) => a.screen.localeCompare(b.screen) || a.role.localeCompare(b.role))
      .map((r) => `| ${r.screen} | ${r.role} | ${r.scans} | ${counts.map((k) => r[k]).join(' | ')} |`),
  ];
}

function figureTable(entries: FigureEntry[]): string[] {
  return [
    'Figures:',
    ...entries.map((f) => `- ${f.name}: ${f.value.toFixed(0)} ${f.unit} (samples: ${f.samples.map((s) => s.toFixed(0)).join(', ')})`),
  ];
}

export function setup(): () => void {
  rmSync(reportFile, { force: true });
  return () => {
    if (!existsSync(reportFile)) return;
    const entries = readFileSync(reportFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as AxeEntry | FigureEntry);
    const figures = entries.filter((e): e is FigureEntry => e.kind === 'figure');
    const scans = entries.filter((e): e is AxeEntry => e.kind === 'axe');
    console.log(['', ...(figures.length > 0 ? [...figureTable(figures), ''] : []), ...axeTable(scans), ''].join('\n'));
  };
}
