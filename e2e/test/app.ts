// What a member does with the app in a page, by the texts and roles they see.
import type { Page } from 'playwright-core';
import type { Member } from './harness';
import { fillLogin } from './login-form';

/** Waits until the page's path is exactly `path` (the app navigates without reloading). */
export async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

/**
 * Resolves when the page's Socket.IO connection is accepted by the server (its "40" connect
 * packet answered). Call before the navigation that opens the socket.
 */
export function socketConnected(page: Page, timeout = 20_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the app opened no accepted Socket.IO connection')), timeout);
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/socket.io/')) return;
      ws.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.startsWith('40')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  });
}

/**
 * Opens the app on the login screen of a fresh page and signs the member in: on the
 * dashboard, with the session's socket connected.
 */
export async function signIn(page: Page, member: Pick<Member, 'phone' | 'password'> & { user?: Member['user'] }): Promise<void> {
  const connected = socketConnected(page);
  // Reported by the `await` below; a failure before it must not surface as unhandled.
  connected.catch(() => undefined);
  await page.goto('/login');
  await fillLogin(page, member.phone, member.password);
  await expectPath(page, '/dashboard');
  await connected;
}

/** Paper's bottom bar renders each label twice: the tab role names it once. */
export async function openTab(page: Page, name: 'Accueil' | 'Chat' | 'Planning' | 'Matchs' | 'Profil'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** What the chat shows when the realtime connection is down. */
export const CONNECTION_LOST = 'Connexion perdue — reconnexion…';

/** Types a message in the chat and sends it with the send button. */
export async function sendInChat(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
}

const shots = process.env.OLK_E2E_SHOTS;
/** Screenshots for looking at the screens while working on them (OLK_E2E_SHOTS=dir). */
export async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}
