// The world of an end-to-end flow: a fresh club server with the web build, and a headless
// Chromium in which each member has a phone-sized page of their own.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { followSignedInRole } from './accessibility';
import { launchChromium, phoneContext } from './browser';
import { startClub, type Club } from './club';

export { uniquePhone, type Club, type Member } from './club';

export interface World {
  readonly club: Club;
  readonly browser: Browser;
  /** A fresh browser context (its own storage: one member's phone) at phone size. */
  newPage(options?: { timezoneId?: string; serviceWorkers?: 'allow' | 'block' }): Promise<Page>;
}

export interface WorldOptions {
  /** More settings of the club server, read when it starts (after the file's earlier hooks). */
  env?: () => Record<string, string>;
}

/** Registers the hooks that give a test file its own club server and browser. */
export function useWorld(options: WorldOptions = {}): World {
  let club: Club | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  // Every Content-Security-Policy violation a page reports fails the flow it happened in.
  const violations: string[] = [];
  afterEach(() => {
    const seen = violations.splice(0);
    if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
  });
  beforeAll(async () => {
    [club, browser] = await Promise.all([startClub({ env: options.env?.() ?? {} }), launchChromium()]);
  });
  afterAll(async () => {
    await Promise.allSettled(contexts.map((c) => c.close()));
    await browser?.close();
    await club?.stop();
  });
  const world: World = {
    get club() {
      if (!club) throw new Error('the club server is not started (beforeAll failed?)');
      return club;
    },
    get browser() {
      if (!browser) throw new Error('Chromium is not launched (beforeAll failed?)');
      return browser;
    },
    async newPage(options = {}) {
      const context = await world.browser.newContext({
        ...options,
        baseURL: world.club.baseUrl,
        ...phoneContext,
      });
      contexts.push(context);
      await context.exposeFunction('__cspViolation', (line: string) => violations.push(line));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const page = window as unknown as { __cspViolation: (line: string) => void };
          page.__cspViolation(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
        });
      });
      context.on('page', followSignedInRole);
      return context.newPage();
    },
  };
  return world;
}
