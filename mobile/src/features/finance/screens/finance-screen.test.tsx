/*
 * Mounts the finance screen over a recording repository and a fake signed-in user, then checks
 * what is drawn and which repository calls were made, in what order. Tests go through `open`,
 * which seeds one expense and one revenue, lets the test alter the repository, renders and waits
 * for the first load. Controls are found by their French accessibility names, and a `settle`
 * follows the presses that set off a load, since answers arrive in later ticks. Failures are
 * planted in the repository as exceptions, and the add and delete tests read back the recorded
 * calls.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { expenses, RecordingFinanceRepository, revenues } from '../../../../test/recording-finance-repository';
import { FakeAuth, renderScreen, router, userWith } from '../../../../test/ui';
import { ApiException } from '../../../core/network/api-exception';
import { AuthState } from '../../auth/state/auth-state';
import { datePickerProvider } from '../../../platform/date-picker/provider';
import type { PickDateOptions } from '../../../platform/date-picker/types';
import { financeRepositoryProvider } from '../data/finance-repository';
import { _formatMonth } from '../finance-format';
import { FinanceScreen } from './finance-screen';

// Jest hoists this call above the imports, so the factory cannot use the imported `router` and
// takes it through `requireActual`. Screen and test then share one object, which lets a test read
// `router.push.mock.calls`.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

// Answers, and Paper's portal host, which takes its portals one timer tick after mounting.
const settle = () =>
  act(async () => {
    // Real time is waited inside `act`, so state updates made meanwhile are flushed before the
    // next assertion.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

/**
 * `prepare` runs after the seeding and before the render, so what it plants is met by the very
 * first load. Changes made to `repo` once this has returned are seen by later loads.
 */
async function open(roles: string[], prepare?: (repo: RecordingFinanceRepository) => void) {
  const repo = new RecordingFinanceRepository();
  // `transport` has no entry in `categoryLabels`, so the add sheet is expected to offer the raw
  // key.
  repo.expenses = expenses({
    expenses: [{ _id: 'e1', label: 'Ballons', amount: 2000, date: '2025-03-09', category: 'equipment', notes: 'taille 3', createdBy: { name: 'Amira' } }],
    total: 2000,
    categories: ['equipment', 'transport'],
    categoryLabels: { equipment: 'Équipement' },
  });
  // Against the 2000 of expenses, 1500 of revenues gives a balance of 1500 - 2000 = -500.
  repo.revenues = revenues({
    revenues: [{ _id: 'r1', label: 'Cotisations', amount: 1500, date: '2025-03-01T00:00:00.000Z', category: 'membership' }],
    total: 1500,
    categories: ['membership'],
    categoryLabels: { membership: 'Cotisations' },
  });
  prepare?.(repo);
  // The picker answers the day it opens on, as a member who confirms at once.
  const pickDate = jest.fn((options: PickDateOptions) => Promise.resolve(options.value));
  const rendered = await renderScreen(<FinanceScreen />, {
    auth: new FakeAuth(AuthState.authenticated(userWith({ roles }))),
    // The list providers are not overridden here, so loads pass through the real list state before
    // they reach the recording repository.
    setup: (registry) => {
      registry.override(financeRepositoryProvider, repo);
      registry.override(datePickerProvider, { pickDate });
    },
  });
  await settle();
  return { repo, pickDate, ...rendered };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The names come out in the order of this array, not in screen order: comparing the result checks
 * presence, not layout.
 */
const actions = () =>
  ['Rapport financier', 'Statistiques financières', 'Retirer le filtre de date', 'Filtrer par date'].filter((name) => screen.queryByRole('button', { name }) !== null);

describe('FinanceScreen', () => {
  // Roles must match exactly: `administration` contains `admin` and still gets the lock. The empty
  // `repo.calls` shows that the ledger, whose effect starts the loads, was not mounted.
  it.each([['coach'], ['player'], ['user'], ['administration']])('shows a %s the lock, with no action and no call', async (role) => {
    const { repo } = await open([role]);
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
    expect(screen.getByText('Finance')).toBeTruthy();
    expect(actions()).toEqual([]);
    expect(screen.queryByRole('button', { name: /Ajouter/ })).toBeNull();
    expect(repo.calls).toEqual([]);
  });

  it('loads expenses then revenues, and shows the balance computed from the two totals', async () => {
    // One allowed role among several is enough.
    const { repo } = await open(['coach', 'finance']);
    expect(repo.calls.map((c) => c[0])).toEqual(['fetchExpenses', 'fetchRevenues']);
    expect(screen.getByText('1 500,000 DT')).toBeTruthy();
    expect(screen.getByText('-500,000 DT')).toHaveStyle({ color: '#F87171' });
    // Expenses are shown first, with the label of their listing.
    expect(screen.getByText('Ballons')).toBeTruthy();
    expect(screen.getByText('9 mars 2025 · Équipement')).toBeTruthy();
    expect(screen.getByText('Ajouté par Amira')).toBeTruthy();
    await fireEventAsync.press(button('Revenus'));
    // A UTC date is shown as the day it carries.
    expect(screen.getByText('1 mars 2025 · Cotisations')).toBeTruthy();
    // Still the two calls of the opening: switching the tab draws a list that is already loaded.
    expect(repo.calls).toHaveLength(2);
  });

  it('opens on the month under way, asks for a picked day alone, and comes back to the month without it', async () => {
    const { repo } = await open(['finance']);
    const now = new Date();
    // Months count from 0 in JavaScript, hence the + 1; March 2025 gives `2025-03`.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(screen.getByText(_formatMonth(now))).toBeTruthy();
    await fireEventAsync.press(button('Filtrer par date'));
    await settle();
    await fireEventAsync.press(button('Retirer le filtre de date'));
    await settle();
    // Two entries for each load, expenses then revenues: the month on opening, null while a day is
    // chosen, and the month again.
    expect(repo.periods).toEqual([month, month, null, null, month, month]);
  });

  it('filters both listings by a picked day, with a fourth action that removes the filter', async () => {
    const { repo, pickDate } = await open(['admin']);
    expect(actions()).toEqual(['Rapport financier', 'Statistiques financières', 'Filtrer par date']);
    await fireEventAsync.press(button('Filtrer par date'));
    await settle();
    const today = new Date();
    // `toDateString` drops the time of day, since the screen's own `new Date()` was taken slightly
    // earlier than this one.
    const asked = pickDate.mock.calls.map(([o]) => [o.title, o.value.toDateString(), o.minimumDate.toDateString(), o.maximumDate > today]);
    expect(asked).toEqual([['Filtrer par date', today.toDateString(), new Date(2020, 0, 1).toDateString(), true]]);
    // The first two calls belong to the opening, so the slice holds the load set off by the picked
    // day.
    const picked = repo.calls.slice(2).map((c) => [c[0], (c[1] as Date).toDateString()]);
    expect(picked).toEqual([
      ['fetchExpenses', today.toDateString()],
      ['fetchRevenues', today.toDateString()],
    ]);
    expect(actions()).toHaveLength(4);
    await fireEventAsync.press(button('Retirer le filtre de date'));
    await settle();
    expect(repo.calls.slice(4)).toEqual([
      ['fetchExpenses', null],
      ['fetchRevenues', null],
    ]);
    expect(actions()).toHaveLength(3);
  });

  it('keeps the later load when an earlier one answers last', async () => {
    // The no-op only satisfies the compiler until the first fetch runs the promise's executor and
    // puts the real resolver here.
    let releaseFirst: () => void = () => undefined;
    const { repo } = await open(['finance'], (r) => {
      const slow = expenses({ expenses: [{ _id: 'old', label: 'Sans filtre' }] });
      r.expenses = () => new Promise((resolve) => (releaseFirst = () => resolve(slow)));
    });
    // The opening load is still waiting on its own promise, so this listing answers the next load
    // alone.
    repo.expenses = expenses({ expenses: [{ _id: 'new', label: 'Du jour' }] });
    await fireEventAsync.press(button('Filtrer par date'));
    await settle();
    expect(screen.getByText('Du jour')).toBeTruthy();
    // The unfiltered expenses answer only now, with the day's entries already on screen, and must
    // not replace them.
    releaseFirst();
    await settle();
    expect(screen.getByText('Du jour')).toBeTruthy();
    expect(screen.queryByText('Sans filtre')).toBeNull();
  });

  it('shows a failed load with the server message and loads again on retry', async () => {
    const { repo } = await open(['finance'], (r) => {
      // The wording is that of the lock, but this role is allowed in, so the text found below
      // comes from the exception. One failed kind is enough to replace the whole list.
      r.revenues = new ApiException('Accès non autorisé.', 403, 'forbidden');
    });
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
    // Put in place before the retry, which loads both kinds again and then shows the expenses.
    repo.revenues = revenues({});
    await fireEventAsync.press(button(/Réessayer/));
    await settle();
    expect(screen.getByText('Ballons')).toBeTruthy();
  });

  it('says "Erreur de chargement." when an answer cannot be read', async () => {
    await open(['finance'], (r) => {
      // A plain `Error` carries a technical text, unlike an `ApiException`, so the general
      // sentence is expected instead.
      r.expenses = new Error('Champ "expenses" : liste attendu.');
    });
    expect(screen.getByText('Erreur de chargement.')).toBeTruthy();
  });

  describe('the add sheet', () => {
    // The columns are the test name, whether the revenues tab is opened first, the expected
    // repository method, the expected amount and the category labels offered, the first of which
    // is chosen.
    it.each<[string, boolean, string, number, string[]]>([
      ['an expense while "Dépenses" is shown, from its categories', false, 'addExpense', 12.5, ['Équipement', 'transport']],
      ['a revenue while "Revenus" is shown, from its categories', true, 'addRevenue', -5, ['Cotisations']],
    ])('adds %s', async (_label, onRevenues, call, amount, offered) => {
      const { repo } = await open(['finance']);
      if (onRevenues) await fireEventAsync.press(button('Revenus'));
      await fireEventAsync.press(button(onRevenues ? 'Ajouter un revenu' : 'Ajouter une dépense'));
      expect(screen.getByText(onRevenues ? 'Nouveau revenu' : 'Nouvelle dépense')).toBeTruthy();
      await settle();
      await fireEventAsync.press(screen.getByRole('combobox', { name: 'Catégorie' }));
      for (const label of offered) expect(await screen.findByRole('option', { name: label })).toBeTruthy();
      await fireEventAsync.press(screen.getByRole('option', { name: offered[0] }));
      await fireEventAsync.changeText(screen.getByLabelText(onRevenues ? 'Libellé (ex. Cotisations)' : 'Libellé (ex. Équipement)'), '  Achat  ');
      // The comma is typed as the decimal mark: `12,5` must reach the repository as 12.5. The
      // revenue row shows that a negative amount is accepted.
      await fireEventAsync.changeText(screen.getByLabelText('Montant'), amount === 12.5 ? '12,5' : '-5');
      await fireEventAsync.changeText(screen.getByLabelText('Notes (optionnel)'), '   ');
      await fireEventAsync.press(button('Enregistrer'));
      await settle();
      // The label arrives trimmed, the blank notes as an empty string, and the category as its
      // key, `equipment`, not the label `Équipement` that was pressed.
      expect(repo.named(call)).toEqual([[call, 'Achat', amount, onRevenues ? 'membership' : 'equipment', '']]);
      // Closed, and the ledger loads again.
      expect(screen.queryByText(onRevenues ? 'Nouveau revenu' : 'Nouvelle dépense')).toBeNull();
      // One fetch on opening, one after the save.
      expect(repo.named('fetchExpenses')).toHaveLength(2);
    });

    // Each row breaks one condition of the sheet's own check: the label must hold more than
    // spaces, and the amount must read as a single number, which `12,5,3` does not.
    it.each([
      ['a label of spaces', '   ', '10'],
      ['an amount that is not a number', 'Buvette', '12,5,3'],
      ['no amount', 'Buvette', ''],
    ])('refuses %s without calling the server', async (_label, label, amount) => {
      const { repo } = await open(['finance']);
      await fireEventAsync.press(button('Ajouter une dépense'));
      await fireEventAsync.changeText(screen.getByLabelText('Libellé (ex. Équipement)'), label);
      await fireEventAsync.changeText(screen.getByLabelText('Montant'), amount);
      await fireEventAsync.press(button('Enregistrer'));
      await settle();
      expect(screen.getByText('Merci de remplir le libellé et un montant valide.')).toBeTruthy();
      expect(repo.named('addExpense')).toEqual([]);
    });

    it('keeps what was typed and shows the server refusal', async () => {
      const { repo } = await open(['finance'], (r) => {
        // `1,2345` reads as a number, so it passes the sheet's own check and the refusal comes
        // from the repository.
        r.addFailure = new ApiException('Montant invalide : au plus trois décimales et 1 000 000 000 DT.', 400, 'invalid_amount');
      });
      await fireEventAsync.press(button('Ajouter une dépense'));
      await fireEventAsync.changeText(screen.getByLabelText('Libellé (ex. Équipement)'), 'Essence');
      await fireEventAsync.changeText(screen.getByLabelText('Montant'), '1,2345');
      await fireEventAsync.press(button('Enregistrer'));
      await settle();
      expect(screen.getByText('Montant invalide : au plus trois décimales et 1 000 000 000 DT.')).toBeTruthy();
      expect(screen.getByDisplayValue('Essence')).toBeTruthy();
      expect(screen.getByDisplayValue('1,2345')).toBeTruthy();
      // The ledger loads again only after a successful save, so the opening fetch stays the only
      // one.
      expect(repo.named('fetchExpenses')).toHaveLength(1);
    });
  });

  describe('deleting', () => {
    // Goes from the card's menu to the open confirmation and stops there, leaving each test to
    // confirm or cancel.
    const startDelete = async () => {
      await fireEventAsync.press(button('Actions : Ballons'));
      await fireEventAsync.press(await screen.findByText('Supprimer'));
      expect(screen.getByText('Supprimer cette entrée ?')).toBeTruthy();
      expect(screen.getByText('"Ballons" sera définitivement supprimé.')).toBeTruthy();
    };

    it('deletes nothing on "Annuler"', async () => {
      const { repo } = await open(['finance']);
      await startDelete();
      await fireEventAsync.press(button('Annuler'));
      await settle();
      expect(repo.named('deleteExpense')).toEqual([]);
    });

    it('deletes the entry of its kind once confirmed, then loads again', async () => {
      const { repo } = await open(['finance']);
      await startDelete();
      // The menu entry bears the same words as the confirmation, so the last match in the tree is
      // taken as the dialog's button.
      await fireEventAsync.press(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
      await settle();
      // The seeded entry is an expense, so its id must go to `deleteExpense` and not to the
      // revenue method.
      expect(repo.named('deleteExpense')).toEqual([['deleteExpense', 'e1']]);
      expect(repo.named('fetchExpenses')).toHaveLength(2);
    });

    it('shows a refusal in a snack bar and does not load again', async () => {
      const { repo } = await open(['finance'], (r) => {
        r.deleteFailure = new ApiException('Introuvable.', 404, 'not_found');
      });
      await startDelete();
      await fireEventAsync.press(screen.getAllByRole('button', { name: 'Supprimer' }).at(-1)!);
      await settle();
      expect(screen.getByText('Introuvable.')).toBeTruthy();
      // Nothing was deleted, so the list on screen still holds and no second fetch is made.
      expect(repo.named('fetchExpenses')).toHaveLength(1);
    });
  });

  it('opens the report and the statistics', async () => {
    await open(['finance']);
    await fireEventAsync.press(button('Rapport financier'));
    await fireEventAsync.press(button('Statistiques financières'));
    // The router is shared by the tests of this file, so only the last two pushes are compared.
    expect(router.push.mock.calls.slice(-2)).toEqual([['/finance/report'], ['/finance/stats']]);
  });

  it('shows the empty text of each kind', async () => {
    await open(['finance'], (r) => {
      // Empty listings are successful answers: the screen must show its empty text, not an error.
      r.expenses = expenses({});
      r.revenues = revenues({});
    });
    expect(screen.getByText('Aucune dépense enregistrée.')).toBeTruthy();
    await fireEventAsync.press(button('Revenus'));
    expect(screen.getByText('Aucun revenu enregistré.')).toBeTruthy();
  });
});
