// What a member does with the app in a page, by the texts and roles they see.
import type { Page } from 'playwright-core';
import type { Member } from './harness';

/** Waits until the page's path is exactly `path` (the app navigates without reloading). */
export async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('Entrez votre numéro').fill(phone);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Opens the app on the login screen of a fresh page and signs the member in. */
export async function signIn(page: Page, member: Pick<Member, 'phone' | 'password'>): Promise<void> {
  await page.goto('/login');
  await fillLogin(page, member.phone, member.password);
  await expectPath(page, '/dashboard');
}

/** Paper's bottom bar renders each label twice: the tab role names it once. */
export async function openTab(page: Page, name: 'Accueil' | 'Chat' | 'Planning' | 'Matchs' | 'Profil'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}
