// Global set-up of the flows: a fresh axe report at the start, and its table printed at the
// end (the counts per screen and role that the flows' scans found).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { axeReportFile, type AxeEntry } from './accessibility';

export function setup(): () => void {
  rmSync(axeReportFile, { force: true });
  return () => {
    if (!existsSync(axeReportFile)) return;
    const entries = readFileSync(axeReportFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as AxeEntry);
    const rows = new Map<string, AxeEntry & { scans: number }>();
    for (const e of entries) {
      const key = `${e.screen}\u0000${e.role}`;
      const row = rows.get(key);
      if (!row) {
        rows.set(key, { ...e, scans: 1 });
        continue;
      }
      // The worst scan of a screen for a role is its figure.
      for (const k of ['critical', 'serious', 'moderate', 'minor', 'palette'] as const) row[k] = Math.max(row[k], e[k]);
      row.scans += 1;
    }
    const lines = [...rows.values()]
      .sort((a, b) => a.screen.localeCompare(b.screen) || a.role.localeCompare(b.role))
      .map((r) => `| ${r.screen} | ${r.role} | ${r.scans} | ${r.critical} | ${r.serious} | ${r.moderate} | ${r.minor} | ${r.palette} |`);
    console.log(
      [
        '',
        'axe-core, per screen and role (worst scan):',
        '| screen | role | scans | critical | serious | moderate | minor | palette contrast (allowed) |',
        '|---|---|---|---|---|---|---|---|',
        ...lines,
        '',
      ].join('\n'),
    );
  };
}
