// The login screen as a member fills it; used by the flows and by the Chromium benchmarks
// (which run outside the test runner, hence a module of its own).
import type { Page } from 'playwright-core';

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  const phoneField = page.getByPlaceholder('Entrez votre numéro');
  // Clicking first waits until the field takes input: while the start-up redirect runs, a
  // covered login screen may be mounted and then replaced.
  await phoneField.click();
  await phoneField.fill(phone);
  await page.getByPlaceholder('Entrez votre mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}
