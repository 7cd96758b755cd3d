// Accessibility of what the flows visit: axe-core on the page as shown, failing on critical
// and serious violations. Colour contrast that comes from the palette the app's design
// prescribes is counted apart and allowed: README.md lists those colour pairs, and this
// helper reads them from there, so the list and the check cannot drift apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { repoRoot } from './club';
import { addToReport } from './report';

/** One scan: where, as whom, and what axe found. */
export interface AxeEntry {
  kind: 'axe';
  test: string;
  screen: string;
  role: string;
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
  /** Colour-contrast findings of palette pairs, allowed. */
  palette: number;
}

const ALLOWED_SECTION = '### Colour contrast allowed by the palette';

/** The "| #fg | #bg |" rows of README.md's list of allowed palette contrasts. */
function allowedPairs(): Set<string> {
  const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8');
  const start = readme.indexOf(ALLOWED_SECTION);
  if (start < 0) throw new Error(`README.md has no "${ALLOWED_SECTION}" section`);
  const section = readme.slice(start + ALLOWED_SECTION.length).split(/\n#{1,3} /, 1)[0] ?? '';
  const pairs = new Set<string>();
  for (const match of section.matchAll(/^\|\s*(#[0-9a-f]{6})\s*\|\s*(#[0-9a-f]{6})\s*\|/gim)) {
    pairs.add(`${match[1]?.toLowerCase()} on ${match[2]?.toLowerCase()}`);
  }
  return pairs;
}

const allowed = allowedPairs();
/** Who is signed in on each page, for the report, as the server's own answers say. */
const roles = new WeakMap<Page, string>();

/**
 * Follows who is signed in on a page from what the server answers it: a sign-in (or a
 * registration that signs in) and each session read name the member and their roles; a
 * session read refused with 401 means nobody is. However a flow signs in, the report names
 * the role it scanned as.
 */
export function followSignedInRole(page: Page): void {
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    const method = response.request().method();
    const session = method === 'GET' && pathname === '/api/v1/auth/me';
    const signIn = method === 'POST' && ['/api/v1/auth/login', '/api/v1/auth/register', '/api/v1/auth/register/visitor'].includes(pathname);
    if (!session && !signIn) return;
    if (session && response.status() === 401) roles.delete(page);
    if (!response.ok()) return;
    response.json().then(
      (body: { user?: { roles?: string[] }; token?: string }) => {
        if (body.user?.roles && (session || body.token !== undefined)) roles.set(page, body.user.roles.join('+'));
      },
      () => undefined,
    );
  });
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Waits for the animations under way that have an end (a dialog fading in, a sheet sliding
 * up): axe reads colours as they are drawn, and a half-faded text is not what members read.
 * Endless ones (a spinner) are left turning.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.then(() => undefined, () => undefined)),
    ).then(() => undefined),
  );
}

/**
 * Scans the screen shown in `page` and fails on any critical or serious violation other than
 * the palette's allowed contrasts. The counts go to the test report. Call it once the screen's
 * content is on screen; `screen` names it when its path alone does not (a dialog, a state).
 */
export async function expectAccessible(page: Page, screen?: string): Promise<void> {
  await animationsEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  let palette = 0;
  const blocking: string[] = [];
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const violation of results.violations) {
    const impact = violation.impact ?? 'minor';
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        if (allowed.has(`${data.fgColor?.toLowerCase()} on ${data.bgColor?.toLowerCase()}`)) {
          palette += 1;
          continue;
        }
      }
      counts[impact] += 1;
      if (impact === 'critical' || impact === 'serious') {
        blocking.push(`${violation.id} (${impact}): ${node.failureSummary?.split('\n').slice(1).join(' ').trim()} — ${node.html.slice(0, 160)}`);
      }
    }
  }
  const entry: AxeEntry = {
    kind: 'axe',
    test: expect.getState().currentTestName ?? '',
    screen: screen ?? `${new URL(page.url()).pathname} (${await page.title()})`,
    role: roles.get(page) ?? 'non connecté',
    ...counts,
    palette,
  };
  addToReport(entry);
  expect(blocking, `axe on ${entry.screen} as ${entry.role}`).toEqual([]);
}
