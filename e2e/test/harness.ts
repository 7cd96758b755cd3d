// The world of an end-to-end flow: a fresh club server with the web build, and a headless
// Chromium in which each member has a phone-sized page of their own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startClub, type Club } from './club';

export { uniquePhone, type Club, type Member } from './club';

export const phoneViewport = { width: 390, height: 844 };

// Fake camera and microphone for the live flows; loopback ICE candidates so that two
// pages of one machine can reach each other without an ICE server; no background traffic.
export const chromiumArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
];

/** The Chromium to drive: $CHROMIUM_PATH, else the first browser of that kind on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

export interface World {
  readonly club: Club;
  readonly browser: Browser;
  /** A fresh browser context (its own storage: one member's phone) at phone size. */
  newPage(): Promise<Page>;
}

/** Registers the hooks that give a test file its own club server and browser. */
export function useWorld(): World {
  let club: Club | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [club, browser] = await Promise.all([startClub(), launchChromium()]);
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
    async newPage() {
      const context = await world.browser.newContext({
        baseURL: world.club.baseUrl,
        viewport: phoneViewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'fr-FR',
      });
      contexts.push(context);
      return context.newPage();
    },
  };
  return world;
}
