/*
 * Follows one training session from planning to start with two pages open at once: `c` for the
 * coach and `p` for the player. The player answers on `p`, and the coach's counters on `c` must
 * follow without that page being reloaded. Reloads of `p` check that the answer was stored, and
 * starting the session from `c` must close the answers on `p`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { expectPath, openTab, signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

/**
 * Matches only a label that ends in a number, such as "Sans réponse : 1", and not the line "Sans
 * réponse : Yasmine Ben Ali". The label goes into the pattern unescaped, so it must hold no
 * special regex characters.
 */
const tile = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label} : \\d+$`));

describe('availability before a session', () => {
  test('a player answers, changes the answer, the coach sees it live, and the start closes answers', async () => {
    // Coach and player share the category u17. The counters below expect Yasmine to be the only
    // player concerned, so a second u17 player here would change them.
    const [coach, player] = await Promise.all([
      world.club.createMember({ roles: ['coach'], category: 'u17', name: 'Coach Sami Ayari' }),
      world.club.createMember({ roles: ['player'], category: 'u17', name: 'Yasmine Ben Ali' }),
    ]);
    const coachToken = await world.club.signIn(coach.phone, coach.password);
    // Three days ahead, so the session is still to come. The date is built from local parts
    // because `toISOString` gives the UTC day, which can differ around midnight. Months count from
    // 0, hence the + 1: 5 March becomes `03-05`.
    const day = new Date(Date.now() + 3 * 86_400_000);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T00:00:00.000`;
    const { training } = await world.club.call('POST /coach/planning', { token: coachToken, body: { date, time: '18:00', location: 'Salle Omnisports' } });

    // The coach keeps the session's detail open.
    const c = await world.newPage();
    await signIn(c, coach);
    await c.getByRole('button', { name: 'Espace Coach' }).click();
    await c.getByRole('button', { name: /18:00 Salle Omnisports/ }).click();
    await expectPath(c, `/planning/training/${encodeURIComponent(training._id)}`);
    // The starting point for the live checks: one player, no answer yet. From here on `c` is never
    // reloaded.
    await expect.poll(() => tile(c, 'Sans réponse').getAttribute('aria-label')).toBe('Sans réponse : 1');
    await c.getByText('Sans réponse : Yasmine Ben Ali', { exact: true }).waitFor();
    await expectAccessible(c, '/planning/training, sans réponse');

    const p = await world.newPage();
    await signIn(p, player);
    await openTab(p, 'Planning');
    await p.getByText('Salle Omnisports', { exact: true }).waitFor();
    await expectAccessible(p);
    await p.getByRole('radio', { name: 'Absent' }).click();
    await p.getByText('Ajouter un motif', { exact: true }).click();
    await p.getByLabel('Motif (facultatif)').fill('Match avec le lycée');
    await p.getByRole('dialog', { name: 'Motif' }).waitFor();
    await expectAccessible(p, "/planning, motif d'absence");
    await p.getByText('Enregistrer', { exact: true }).click();
    await p.getByText('Motif : Match avec le lycée', { exact: true }).waitFor();
    // Scanned once the dialog has faded out, not through its fading colours.
    await p.getByText('Motif (facultatif)', { exact: true }).waitFor({ state: 'detached' });
    await expectAccessible(p, '/planning, absent avec motif');
    await expect.poll(() => tile(c, 'Absents').getAttribute('aria-label')).toBe('Absents : 1');
    await expectAccessible(c, '/planning/training, une réponse');
    // The answer must move Yasmine from one counter to the other, so this one drops from 1 to 0.
    await expect.poll(() => tile(c, 'Sans réponse').getAttribute('aria-label')).toBe('Sans réponse : 0');

    await p.getByRole('radio', { name: 'Présent' }).click();
    // A changed answer replaces the earlier one: Présents rises to 1 and Absents falls back to 0.
    await expect.poll(() => tile(c, 'Présents').getAttribute('aria-label')).toBe('Présents : 1');
    await expect.poll(() => tile(c, 'Absents').getAttribute('aria-label')).toBe('Absents : 0');
    // A reload keeps the answer.
    await p.reload();
    await openTab(p, 'Planning');
    await expect.poll(() => p.getByRole('radio', { name: 'Présent' }).getAttribute('aria-checked')).toBe('true');

    await c.getByRole('button', { name: 'Démarrer' }).click();
    // Waits until the start has taken effect; a click on `p` before that could still be accepted
    // as a valid answer.
    await c.getByText('En cours', { exact: true }).last().waitFor();
    await p.getByRole('radio', { name: 'Absent' }).click();
    await p.getByText('La séance a commencé : les réponses sont closes.', { exact: true }).waitFor();
    await expectAccessible(p, '/planning, réponses closes');
    // The refused click must not stick: the choice goes back to Présent, the last answer accepted.
    await expect.poll(() => p.getByRole('radio', { name: 'Présent' }).getAttribute('aria-checked')).toBe('true');
    await p.reload();
    await openTab(p, 'Planning');
    // After the reload the page shows the stored answer together with the closed state, so neither
    // depended on what `p` held in memory.
    await p.getByText('Présent · réponses closes', { exact: true }).waitFor();
    await expectAccessible(p, '/planning, après le départ');
  });
});
