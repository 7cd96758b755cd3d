/*
 * Drives the player sheet screen through its visible texts, labels and buttons, with the
 * repository and the date picker replaced by doubles. `open` builds both doubles, renders the
 * screen and waits for the sheet, so each test starts from a loaded screen. The returned
 * repository then tells what happened: its lists hold what the forms sent, and `loads` counts the
 * sheet's fetches, 1 after opening and 2 once a save has made the screen fetch again.
 */
import { fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../core/json/json-readers';
import { ApiException } from '../../../core/network/api-exception';
import { PlayerProfileDoc } from '../../../models/player-profile';
import { datePickerProvider } from '../../../platform/date-picker/provider';
import type { PickDateOptions } from '../../../platform/date-picker/types';
import { metaProvider } from '../../../core/providers/meta-provider';
import type { AppMeta } from '../../../models/app-meta';
import { metaWith, renderScreen } from '../../../../test/ui';
import { PlayerSheetResult, PlayersRepository, playersRepositoryProvider, type CallUpInput, type PhysicalTestInput } from '../data/players-repository';
import { PlayerSheetScreen } from './player-sheet-screen';

// Jest lifts this call above the imports, so the factory cannot use an imported `router` and has
// to require it itself.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/** Answers one sheet and records what the forms send; a write may be refused. */
class SheetRepository extends PlayersRepository {
  /**
   * Counts fetches, which is how the tests tell a reload from a form that merely closed.
   */
  loads = 0;
  readonly updates: JsonObject[] = [];
  readonly tests: PhysicalTestInput[] = [];
  readonly callUps: CallUpInput[] = [];
  /**
   * Concerns the writes alone; the sheet still loads while it is set.
   */
  refusal: ApiException | null = null;
  constructor(private readonly json: JsonObject) {
    // A repository method that is not overridden below fails here as soon as it asks for the
    // client, instead of reaching a network.
    super(() => {
      throw new Error('no server in screen tests');
    });
  }
  override fetchSheet(): Promise<PlayerSheetResult> {
    this.loads += 1;
    // Parsed afresh from the same JSON at each call, so a reload after a save shows the initial
    // data, not the saved values.
    return Promise.resolve(PlayerSheetResult.fromJson(this.json));
  }
  private answer(): Promise<PlayerProfileDoc> {
    return this.refusal === null ? Promise.resolve(PlayerProfileDoc.fromJson({})) : Promise.reject(this.refusal);
  }
  override updateSheet(_id: string, body: JsonObject): Promise<PlayerProfileDoc> {
    // Recorded before the answer is decided, so a refused write is in the list too; the other two
    // writes do the same.
    this.updates.push(body);
    return this.answer();
  }
  override addPhysicalTest(_id: string, test: PhysicalTestInput): Promise<PlayerProfileDoc> {
    this.tests.push(test);
    return this.answer();
  }
  override addCallUp(_id: string, callUp: CallUpInput): Promise<PlayerProfileDoc> {
    this.callUps.push(callUp);
    return this.answer();
  }
}

/**
 * `open` waits for this very name, so a test that changes the player must keep it, as the u17 one
 * does by spreading.
 */
const player = { id: 'p1', name: 'Éloïse Ben Ali', category: 'u15' };

/** The date picker's answers, in turn: a day, or null for a cancelled picker. */
async function open(json: JsonObject, picks: (Date | null)[] = [], meta: AppMeta | null = null) {
  const repository = new SheetRepository(json);
  // Each opening of the picker takes the next answer off the list; once the list is empty, further
  // openings count as cancelled.
  const pickDate = jest.fn((_options: PickDateOptions) => Promise.resolve(picks.shift() ?? null));
  await renderScreen(<PlayerSheetScreen playerId="p1" />, {
    setup: (registry) => {
      registry.override(playersRepositoryProvider, repository);
      registry.override(datePickerProvider, { pickDate });
      // Without a meta argument the provider is left as `renderScreen` sets it up.
      if (meta !== null) registry.override(metaProvider, meta);
    },
  });
  await screen.findByText('Éloïse Ben Ali');
  // The same repository object with the picker's mock attached, so later calls remain visible
  // through it.
  return Object.assign(repository, { pickDate });
}

/**
 * Gives null for a missing button, where `press` throws. A string must match the whole name, so
 * 'Enregistrer' does not catch 'Enregistrer un test'.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const press = (name: string | RegExp) => fireEventAsync.press(screen.getByRole('button', { name }));
/** The date field: a button named by its label, showing the date (or the placeholder) under it. */
function dateField(label: string, shown: string) {
  const fields = screen.getAllByRole('button', { name: label }).filter((field) => within(field).queryByText(shown) !== null);
  // Fails on no match as well as on several, which is what makes the non-null assertion below
  // sound.
  expect(fields).toHaveLength(1);
  return fields[0]!;
}
const editButtons = ['Créer la fiche', 'Modifier la fiche', 'Enregistrer un test', 'Enregistrer une sélection'];

describe('PlayerSheetScreen', () => {
  test('read only: the sheet without a single button to change it', async () => {
    await open({ player, canEdit: false, profile: { position: 'pivot', height: 180, level: 'elite', jerseyNumber: 9 } });
    // Comparing names rather than a count makes a failure say which button appeared.
    expect(editButtons.filter((name) => button(name) !== null)).toEqual([]);
    // `getAllByText` because a text such as the dash may stand in several places.
    for (const text of ['u15', '#9', 'Élite', 'Pivot', '180 cm', '—']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  test("the category pill shows the club's label", async () => {
    await open({ player: { ...player, category: 'u17' }, canEdit: false, profile: null }, [], metaWith(['u17'], { u17: 'U17 · Moins de 17 ans' }));
    expect(screen.getByText('U17 · Moins de 17 ans')).toBeTruthy();
    // The raw key must be gone; the match is on the whole text, so the label's own "U17" does not
    // count.
    expect(screen.queryByText('u17')).toBeNull();
  });

  test('without a sheet, an editor may create it and still record tests and call-ups', async () => {
    await open({ player, canEdit: true, profile: null });
    expect(screen.getByText("Aucune fiche technique n'a encore été créée pour ce joueur.")).toBeTruthy();
    expect(screen.getByText('Aucun test enregistré pour le moment.')).toBeTruthy();
    expect(screen.getByText('Aucune sélection enregistrée pour le moment.')).toBeTruthy();
    // The order is that of `editButtons`, not of the screen. "Modifier la fiche" drops out because
    // there is no sheet to modify yet.
    expect(editButtons.filter((name) => button(name) !== null)).toEqual(['Créer la fiche', 'Enregistrer un test', 'Enregistrer une sélection']);
  });

  test('histories oldest first; a test shows only the measures it holds; an unknown level reads "Régional"', async () => {
    // The tests are given as March, January, February, so neither the received order nor its
    // reverse would pass. The level "mondial" is there as one the screen does not know.
    await open({
      player,
      canEdit: false,
      profile: {
        physicalTests: [
          { date: '2026-03-05', vma: 17 },
          { date: '2026-01-05', vma: 16.5, recordedByName: 'Coach Rim' },
          { date: '2026-02-05', force: 80 },
        ],
        callUps: [{ date: '2026-04-01', level: 'mondial', competition: 'Tournoi' }],
      },
    });
    // The pattern takes texts that are a whole date and nothing else, in the order they are
    // rendered; the call-up's date comes last because its section follows the tests.
    const dates = screen.getAllByText(/^\d+ \S+ 2026$/).map((t) => t.props.children as string);
    expect(dates).toEqual(['5 janvier 2026', '5 février 2026', '5 mars 2026', '1 avril 2026']);
    // Two levels up from the date's text is the entry that holds it; changing that nesting in the
    // screen means changing this step.
    const january = screen.getByText('5 janvier 2026').parent?.parent as Parameters<typeof within>[0];
    expect(within(january).getByText('Coach Rim')).toBeTruthy();
    // One measure per test here, each as its label, ": ", the value and its unit.
    expect(screen.getAllByText(/^(VMA|Sprint 20m|Détente|Force): /)).toHaveLength(3);
    expect(screen.getByText('VMA: 16.5 km/h')).toBeTruthy();
    expect(screen.getByText('Force: 80 kg')).toBeTruthy();
    expect(screen.getByText('Régional')).toBeTruthy();
  });

  test('the edit form flags an unreadable height without sending, then sends the corrected one and 0 for emptied goals', async () => {
    const repository = await open({ player, canEdit: true, profile: { height: 180, goalsScored: 4 } });
    await press('Modifier la fiche');
    // "1,80" stands for a height typed in metres with a comma, and must stop the save although the
    // emptied goals are acceptable.
    await fireEventAsync.changeText(screen.getByLabelText('Taille (cm)'), '1,80');
    await fireEventAsync.changeText(screen.getByLabelText('Buts'), '');
    await press('Enregistrer');
    expect(await screen.findByText('Une taille en centimètres, de 30 à 250 (par exemple 180).')).toBeTruthy();
    expect(screen.getByText('Vérifiez les champs signalés en rouge.')).toBeTruthy();
    expect(repository.updates).toEqual([]);
    await fireEventAsync.changeText(screen.getByLabelText('Taille (cm)'), '181');
    // The message goes as soon as the field is corrected, before another save is tried.
    expect(screen.queryByText('Une taille en centimètres, de 30 à 250 (par exemple 180).')).toBeNull();
    await press('Enregistrer');
    await waitFor(() => expect(repository.loads).toBe(2));
    // Goals go from 4 to 0 because the field was emptied; matches and assists, missing from the
    // profile, are sent as 0 too, and the notes as ''.
    expect(repository.updates).toEqual([{ height: 181, goalsScored: 0, matchesPlayed: 0, assists: 0, technicalNotes: '' }]);
    expect(screen.queryByText('Modifier la fiche technique')).toBeNull();
  });

  test('the birth date is picked from 2005 within its bounds; a cancelled picker keeps it unset', async () => {
    // Month 4 is May, as months count from 0. The null comes first, so the first opening is the
    // cancelled one.
    const repository = await open({ player, canEdit: true, profile: {} }, [null, new Date(2010, 4, 14)]);
    await press('Modifier la fiche');
    await fireEventAsync.press(dateField('Date de naissance', 'Sélectionner une date'));
    // Finding the field by its placeholder again proves that the cancelled picker left the date
    // unset.
    await fireEventAsync.press(dateField('Date de naissance', 'Sélectionner une date'));
    await waitFor(() => dateField('Date de naissance', '14 mai 2010'));
    const [first] = repository.pickDate.mock.calls.map(([o]) => o);
    expect(first).toMatchObject({ title: 'Date de naissance', value: new Date(2005, 0, 1), minimumDate: new Date(1970, 0, 1) });
    // Compared by day, since the bound's time of day is not known to the test.
    expect(first!.maximumDate.toDateString()).toBe(new Date().toDateString());
    await press('Enregistrer');
    await waitFor(() => expect(repository.updates).toHaveLength(1));
    // The pattern checks the day alone and leaves the rest of the text free.
    expect(repository.updates[0]).toMatchObject({ birthDate: expect.stringMatching(/^2010-05-14/) as unknown });
  });

  test('a refused save keeps the form open with the message and the input', async () => {
    const repository = await open({ player, canEdit: true, profile: null });
    // Set after opening and before the save; the 403 then reaches the form as a rejected promise.
    repository.refusal = new ApiException('Ce joueur ne fait pas partie de votre catégorie.', 403, 'player_not_found');
    await press('Enregistrer un test');
    await fireEventAsync.changeText(screen.getByLabelText('VMA (km/h)'), '16.5');
    await press('Enregistrer le test');
    await screen.findByText('Ce joueur ne fait pas partie de votre catégorie.');
    expect(screen.getByLabelText('VMA (km/h)').props.value).toBe('16.5');
    // The attempt was sent, with the untouched sprint as null rather than 0; `loads` staying at 1
    // shows that a refusal triggers no reload.
    expect(repository.tests).toMatchObject([{ vma: 16.5, sprint20m: null }]);
    expect(repository.loads).toBe(1);
  });

  test('a measure typed with a comma is named, not sent, and stays in the form', async () => {
    const repository = await open({ player, canEdit: true, profile: null });
    await press('Enregistrer un test');
    await fireEventAsync.changeText(screen.getByLabelText('VMA (km/h)'), '16,5');
    await press('Enregistrer le test');
    expect(screen.getByText('Mesure illisible (VMA) : écrivez un nombre avec un point, par exemple 16.5.')).toBeTruthy();
    expect(screen.getByLabelText('VMA (km/h)').props.value).toBe('16,5');
    // Unlike the refused save above, nothing reaches the repository: the form stops the comma
    // itself.
    expect(repository.tests).toEqual([]);
  });

  test('a call-up is regional unless chosen otherwise; a form closed without saving reloads nothing', async () => {
    const repository = await open({ player, canEdit: true, profile: null });
    await press('Enregistrer une sélection');
    // The first form is abandoned and a second one saved. The final count of 2 is the opening plus
    // that save, so the abandoned form added no fetch.
    await press('Fermer sans enregistrer');
    expect(screen.queryByText('Enregistrer la sélection')).toBeNull();
    await press('Enregistrer une sélection');
    await fireEventAsync.changeText(screen.getByLabelText('Compétition / événement'), 'Coupe régionale');
    await press('Enregistrer la sélection');
    await waitFor(() => expect(repository.loads).toBe(2));
    // The level was never touched, so "regional" is the form's own default; the untouched notes
    // arrive as ''.
    expect(repository.callUps).toMatchObject([{ level: 'regional', competition: 'Coupe régionale', notes: '' }]);
  });
});
