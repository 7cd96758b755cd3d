import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectPath, openTab, signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

/** Moves the app to a path as a link inside it would (a reload starts the app anew). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expectPath(page, path);
}

const dayLabel = (date: Date) => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(date);
const count = (page: Page, status: string) => page.getByTestId(`count-${status}`).innerText();

describe('training planning', () => {
  test('a coach plans a session, his player sees it, and the coach runs it and takes attendance', async () => {
    const [coach, adam, bilel, chahine] = await Promise.all([
      world.club.createMember({ roles: ['coach'], category: 'u15', name: 'Coach Karim Haddad' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Adam Trabelsi' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Bilel Mansour' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Chahine Jlassi' }),
    ]);
    const c = await world.newPage();
    await signIn(c, coach);
    await c.getByRole('button', { name: 'Espace Coach' }).click();
    await expectPath(c, '/planning/coach');
    await c.getByText('Aucune séance pour votre catégorie.', { exact: true }).waitFor();

    // The 15th of next month, picked in the calendar.
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    await c.getByRole('button', { name: 'Nouvelle séance' }).click();
    await c.getByRole('button', { name: 'Créer la séance' }).click();
    await c.getByText('Choisissez une date.', { exact: true }).waitFor();
    await c.getByRole('button', { name: 'Date : Choisir une date' }).click();
    await c.getByRole('button', { name: 'Mois suivant' }).click();
    await c.getByRole('button', { name: dayLabel(day), exact: true }).click();
    await c.getByPlaceholder('Heure (ex. 18:00)').fill('18:30');
    await c.getByPlaceholder('Lieu').fill('Gymnase Léo-Lagrange');
    await c.getByPlaceholder('Notes (optionnel)').fill('Apporter les chasubles');
    await c.getByRole('button', { name: 'Créer la séance' }).click();
    const card = c.getByRole('button', { name: /18:30, Gymnase Léo-Lagrange/ });
    await card.waitFor();

    // The player sees it in his planning, with the coach's name, and cannot open it.
    const p = await world.newPage();
    await signIn(p, adam);
    await openTab(p, 'Planning');
    await p.getByText('Gymnase Léo-Lagrange', { exact: true }).waitFor();
    await p.getByText('Coach Karim Haddad', { exact: true }).waitFor();
    expect(await p.getByRole('button', { name: /Gymnase Léo-Lagrange/ }).count()).toBe(0);
    await p.getByPlaceholder('Rechercher une séance…').fill('chasubles');
    await p.getByText('Gymnase Léo-Lagrange', { exact: true }).waitFor();
    await p.getByPlaceholder('Rechercher une séance…').fill('18:30');
    await p.getByText('Aucune séance programmée pour le moment.', { exact: true }).waitFor();

    await card.click();
    await c.waitForURL((url) => url.pathname.startsWith('/planning/training/'));
    const id = decodeURIComponent(new URL(c.url()).pathname.split('/').pop() ?? '');
    await c.getByText('Programmée', { exact: true }).last().waitFor();
    await c.getByRole('button', { name: 'Démarrer' }).click();
    await c.getByText('En cours', { exact: true }).last().waitFor();

    await c.getByRole('button', { name: 'Adam Trabelsi : Présent' }).click();
    await c.getByRole('button', { name: 'Bilel Mansour : En retard' }).click();
    await c.getByRole('button', { name: 'Chahine Jlassi : Absent' }).click();
    await expect.poll(async () => [await count(c, 'present'), await count(c, 'late'), await count(c, 'absent')]).toEqual([
      expect.stringContaining('1'),
      expect.stringContaining('1'),
      expect.stringContaining('1'),
    ]);
    await c.getByRole('button', { name: 'Effacer la présence de Bilel Mansour' }).click();
    await expect.poll(() => count(c, 'late')).toContain('0');
    await c.getByRole('button', { name: 'Terminer' }).click();
    await c.getByText('Terminée', { exact: true }).last().waitFor();

    const token = await world.club.signIn(coach.phone, coach.password);
    const detail = await world.club.call('GET /coach/training/:id', { token, params: { id } });
    expect(detail.training).toMatchObject({ status: 'finished', time: '18:30', location: 'Gymnase Léo-Lagrange', coachName: 'Coach Karim Haddad' });
    expect(detail.training.date.slice(0, 10)).toBe(
      `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-15`,
    );
    expect(detail.attendanceMap).toEqual({ [adam.user.id]: 'present', [chahine.user.id]: 'absent' });
    expect(detail.attendanceMap[bilel.user.id]).toBeUndefined();

    // A player who reaches a session's address is refused without asking the server.
    const coachCalls: string[] = [];
    p.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/v1/coach/')) coachCalls.push(request.url());
    });
    await openInApp(p, `/planning/training/${encodeURIComponent(id)}`);
    await p.getByText('Accès non autorisé.', { exact: true }).waitFor();
    await p.getByText('Séance', { exact: true }).waitFor();
    await p.waitForTimeout(500);
    expect(coachCalls).toEqual([]);
  });
});
