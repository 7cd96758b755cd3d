/*
 * Drives the matches screen with a notifier whose operations are recorded, a fake signed-in member
 * and a fake date picker, so no request leaves the tests. `open` puts these into the registry,
 * renders the screen and returns the notifier and the picker, on which a test then asserts. The
 * cases cover what a card shows, which roles may add or delete, search and filtering, failed
 * loads, deletion, and the sheet that records a match. States that would come from the server are
 * published by hand.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { Notifier } from '../../../core/providers/notifier';
import type { Registry } from '../../../core/providers/registry';
import { MatchRecord } from '../../../models/match';
import { datePickerProvider } from '../../../platform/date-picker/provider';
import type { PickDateOptions } from '../../../platform/date-picker/types';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, metaWith, renderScreen, router, userWith } from '../../../../test/ui';
import type { NewMatch } from '../data/matches-repository';
import { MatchesFilter } from '../state/matches-filter';
import type { MatchesNotifier, MatchesState } from '../state/matches-notifier';
import { matchesProvider } from '../state/matches-provider';
import { MatchesScreen } from './matches-screen';

// Jest hoists this call above the imports, so the factory requires the router itself. It is the
// same object the tests import, which lets them assert on `router.push`.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/** The list as the screen uses it: its state, its filter, and the operations it calls, recorded. */
class FakeMatches extends Notifier<MatchesState> {
  /**
   * The filter is a plain property beside the state: changing it does not by itself render the
   * screen again.
   */
  filter = MatchesFilter.initial;
  readonly refresh = jest.fn(() => Promise.resolve());
  /**
   * Records the text and keeps it in the filter, but publishes no state.
   */
  readonly setQuery = jest.fn((query: string) => {
    this.filter = this.filter.copyWith({ query });
    return Promise.resolve();
  });
  /**
   * Null means no status and goes through `clearStatus`; a key such as `finished` is stored as it
   * is.
   */
  readonly setStatus = jest.fn((status: string | null) => {
    this.filter = status === null ? this.filter.copyWith({ clearStatus: true }) : this.filter.copyWith({ status });
    // Publishing a state is what makes the screen render and read the new filter. The list then
    // stays in `loading` until the test publishes data.
    this.setState({ status: 'loading' });
    return Promise.resolve();
  });
  /**
   * The argument tuple in the type lets tests read `mock.calls[0]![0]` as a `NewMatch` without a
   * cast.
   */
  readonly createMatch = jest.fn<Promise<void>, [NewMatch]>(() => Promise.resolve());
  readonly deleteMatch = jest.fn<Promise<void>, [string]>(() => Promise.resolve());

  /**
   * Opens `setState` to the tests. Calls made outside an event belong in `act`, since they render
   * the screen again.
   */
  publish(state: MatchesState): void {
    this.setState(state);
  }
}

/**
 * Only `u17` has a label; `seniors` is left without one to exercise the fallback to the key.
 */
const meta = metaWith(['u17', 'seniors'], { u17: 'U17 · Moins de 17 ans' });

/**
 * `fields` is spread last, so a test overrides just what it is about. No status, score or category
 * is set by default.
 */
const match = (fields: Record<string, unknown>) =>
  MatchRecord.fromJson({ _id: 'm1', competition: 'Championnat', date: '2025-03-08T00:00:00', homeTeam: 'OLK Handball', awayTeam: 'ESS', ...fields });

/**
 * By default the member is a plain player, the list is loaded but empty, reference data is present
 * and the picker answers null, as it does when cancelled.
 */
async function open(options: { roles?: string[]; matches?: MatchRecord[]; withMeta?: boolean; picked?: Date | null } = {}) {
  const matches = new FakeMatches({ status: 'data', value: options.matches ?? [] });
  const pickDate = jest.fn((_options: PickDateOptions) => Promise.resolve(options.picked ?? null));
  const auth = new FakeAuth(AuthState.authenticated(userWith({ roles: options.roles ?? ['player'] })));
  const setup = (registry: Registry) => {
    // The fake extends `Notifier`, not `MatchesNotifier`, hence the cast through `unknown`. The
    // compiler therefore does not check that it has each method the screen calls: one newly used
    // there must be added to the fake by hand.
    registry.override(matchesProvider, matches as unknown as MatchesNotifier);
    if (options.withMeta ?? true) registry.override(metaProvider, meta);
    registry.override(datePickerProvider, { pickDate });
  };
  await renderScreen(<MatchesScreen />, { auth, setup });
  return { matches, pickDate };
}

/**
 * The `query` forms return null or an empty array instead of throwing, so that a test can assert
 * absence.
 */
const addButton = () => screen.queryByRole('button', { name: 'Enregistrer un match' });
/**
 * Each button's name goes on with the two teams, so only its beginning is matched.
 */
const deleteButtons = () => screen.queryAllByRole('button', { name: /^Supprimer le match/ });

describe('MatchesScreen', () => {
  // The fixture has scores of 5 and 1 on purpose: they must not replace "vs". An unknown status
  // such as `reporté` falls back to the look of a finished match.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['a fixture shows "vs", whatever its scores', { status: 'scheduled', homeScore: 5, awayScore: 1 }, 'vs', 'À VENIR'],
    ['a live match shows its score', { status: 'live', homeScore: 2, awayScore: 1 }, '2 – 1', 'EN DIRECT'],
    ['a result shows its score', { status: 'finished', homeScore: 3, awayScore: 2 }, '3 – 2', 'TERMINÉ'],
    ['a status it does not know is a result', { status: 'reporté', homeScore: 0, awayScore: 4 }, '0 – 4', 'TERMINÉ'],
  ])('%s', async (_label, fields, score, badge) => {
    await open({ matches: [match(fields)] });
    expect(screen.getByText(score)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('8 mars 2025')).toBeTruthy();
  });

  // Two conditions must hold together: the match is finished and `hasReplay` is true. A missing
  // flag counts as false.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a result with a replay', { status: 'finished', hasReplay: true }, true],
    ['a result without one', { status: 'finished', hasReplay: false }, false],
    ['a result from a server that does not say', { status: 'finished' }, false],
    ['the live match, whatever it says', { status: 'live', hasReplay: true }, false],
    ['a fixture, whatever it says', { status: 'scheduled', hasReplay: true }, false],
  ])('"Revoir le match" on %s: %p', async (_case, fields, shown) => {
    // The space in the id shows that it is escaped on its way into the route: `m 1` becomes
    // `/replay/m%201`.
    await open({ matches: [match({ _id: 'm 1', ...fields })] });
    const replay = screen.queryByRole('button', { name: 'Revoir le match' });
    expect(replay !== null).toBe(shown);
    if (replay === null) return;
    // The router is shared by the tests of this file, so pushes recorded by an earlier row are
    // dropped before the press.
    router.push.mockClear();
    await fireEventAsync.press(replay);
    expect(router.push).toHaveBeenCalledWith('/replay/m%201');
  });

  // The key is shown as it stands when it has no label, and also when the reference data as a
  // whole is absent.
  test.each([
    ['its label', { category: 'u17' }, true, 'U17 · Moins de 17 ans'],
    ['its key, without a label', { category: 'seniors' }, true, 'seniors'],
    ['its key, without reference data', { category: 'u17' }, false, 'u17'],
  ])('shows a category by %s', async (_label, fields, withMeta, shown) => {
    await open({ matches: [match(fields)], withMeta });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // A coach may add but not delete. The role `administration` gives neither right, so roles must
  // be compared whole and not by how they begin.
  test.each<[string[], boolean, boolean]>([
    [['coach'], true, false],
    [['admin'], true, true],
    [['player', 'parent'], false, false],
    [['finance', 'administration', 'user'], false, false],
  ])('with the roles %j: add %p, delete %p', async (roles, add, remove) => {
    await open({ roles, matches: [match({}), match({ _id: 'm2', awayTeam: 'EST' })] });
    expect(addButton() !== null).toBe(add);
    // Two matches are listed, so the button must appear once on each card, or on none.
    expect(deleteButtons()).toHaveLength(remove ? 2 : 0);
  });

  test('an empty list says so', async () => {
    await open();
    expect(screen.getByText('Aucun match ne correspond à ces critères.')).toBeTruthy();
  });

  test('searches on submit only, with the text as typed', async () => {
    const { matches } = await open();
    const search = screen.getByLabelText('Rechercher une équipe, une compétition…');
    await fireEventAsync.changeText(search, ' Étoile');
    // Typing only changes the text held by the screen; nothing is asked of the notifier yet.
    expect(matches.setQuery).not.toHaveBeenCalled();
    await fireEventAsync(search, 'submitEditing');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Rechercher' }));
    // One call comes from the keyboard's submit key and one from the magnifier button. The leading
    // space is still there: the screen does not trim the search.
    expect(matches.setQuery.mock.calls).toEqual([[' Étoile'], [' Étoile']]);
  });

  test('the chips set the status, the chosen one again reloads, "Tous" clears it', async () => {
    const { matches } = await open();
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(chip('Tous')).toBeSelected();
    await fireEventAsync.press(chip('Terminés'));
    // Choosing a chip left the fake in `loading`; data is published here to bring the list back
    // before the chips are checked.
    act(() => matches.publish({ status: 'data', value: [] }));
    expect(chip('Terminés')).toBeSelected();
    expect(chip('Tous')).not.toBeSelected();
    await fireEventAsync.press(chip('Terminés'));
    await fireEventAsync.press(chip('À venir'));
    await fireEventAsync.press(chip('En direct'));
    await fireEventAsync.press(chip('Tous'));
    // Pressing the selected chip again sends `finished` a second time instead of clearing it. Only
    // "Tous" sends null.
    expect(matches.setStatus.mock.calls).toEqual([['finished'], ['finished'], ['scheduled'], ['live'], [null]]);
  });

  test('a failed load offers to retry', async () => {
    const { matches } = await open();
    // The error's own message is what the screen must show, next to an action that calls
    // `refresh`.
    act(() => matches.publish({ status: 'error', error: new ApiException('Introuvable.', 404, 'not_found') }));
    expect(screen.getByText('Introuvable.')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Réessayer'));
    expect(matches.refresh).toHaveBeenCalledTimes(1);
  });

  describe('deleting', () => {
    test('asks first, and deletes only on yes', async () => {
      const { matches } = await open({ roles: ['admin'], matches: [match({ awayTeam: 'Club Africain' })] });
      await fireEventAsync.press(screen.getByRole('button', { name: 'Supprimer le match OLK Handball – Club Africain' }));
      expect(screen.getByText('Supprimer ce match ?')).toBeTruthy();
      expect(screen.getByText("OLK Handball – Club Africain sera définitivement supprimé de l'historique.")).toBeTruthy();
      // Cancelling must leave the match alone, so the whole dialogue is opened a second time
      // before the answer is yes.
      await fireEventAsync.press(screen.getByText('Annuler'));
      expect(matches.deleteMatch).not.toHaveBeenCalled();
      await fireEventAsync.press(screen.getByRole('button', { name: 'Supprimer le match OLK Handball – Club Africain' }));
      await fireEventAsync.press(screen.getByText('Supprimer'));
      expect(matches.deleteMatch).toHaveBeenCalledWith('m1');
    });

    test('a refused deletion says why, and the card stays', async () => {
      const { matches } = await open({ roles: ['admin'], matches: [match({ status: 'live' })] });
      // Rejects the next call only. The refusal comes from the server's side: the button is
      // offered to an administrator even on a live match.
      matches.deleteMatch.mockRejectedValueOnce(new ApiException("Ce match est en direct : il se termine depuis l'écran du direct.", 409, 'match_is_live'));
      await fireEventAsync.press(deleteButtons()[0]!);
      // A string matches the whole text, so this finds the dialogue's button and not its title,
      // "Supprimer ce match ?".
      await fireEventAsync.press(screen.getByText('Supprimer'));
      expect(await screen.findByText("Ce match est en direct : il se termine depuis l'écran du direct.")).toBeTruthy();
      // No state was published after the refusal, so the away team's name must still be on its
      // card.
      expect(screen.getByText('ESS')).toBeTruthy();
    });
  });

  describe('the add sheet', () => {
    // The sheet's fields are found by their hint, which serves as their accessible label.
    const field = (hint: string) => screen.getByLabelText(hint);
    const openSheet = async () => {
      await fireEventAsync.press(addButton()!);
      expect(screen.getByText('Enregistrer un match')).toBeTruthy();
    };

    test('opens with its defaults and sends the moment it opened when no day is picked', async () => {
      const { matches } = await open({ roles: ['coach'] });
      // The exact moment the sheet opens cannot be known, so the test brackets it: not before this
      // reading, and not after the one taken when the call is checked.
      const before = Date.now();
      await openSheet();
      expect(field('Compétition').props.value).toBe('Match amical');
      expect(field('Domicile').props.value).toBe('OLK Handball');
      expect(field('Extérieur').props.value).toBe('');
      expect(field('Score domicile').props.value).toBe('0');
      // Unlike the search text, a team name is trimmed before it is sent: `  ESS ` arrives as
      // `ESS`.
      await fireEventAsync.changeText(field('Extérieur'), '  ESS ');
      await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(matches.createMatch).toHaveBeenCalledTimes(1);
      const sent = matches.createMatch.mock.calls[0]![0];
      expect(sent).toMatchObject({ competition: 'Match amical', homeTeam: 'OLK Handball', awayTeam: 'ESS', homeScore: 0, awayScore: 0, category: null });
      expect(sent.date.getTime()).toBeGreaterThanOrEqual(before);
      expect(sent.date.getTime()).toBeLessThanOrEqual(Date.now());
      // The sheet closes once the recording has succeeded, which happens after a promise settles;
      // hence the wait.
      await waitFor(() => expect(screen.queryByLabelText('Compétition')).toBeNull());
    });

    // Text that is not a whole number counts as 0, so `2.5` gives 0 and not 2. Surrounding spaces
    // are ignored, and a negative number goes through unchanged: the sheet does not refuse it.
    test.each<[string, string, number]>([
      ['empty', '', 0],
      ['letters', 'trois', 0],
      ['minus two', '-2', -2],
      ['a decimal', '2.5', 0],
      ['spaces around a number', ' 12 ', 12],
    ])('a score typed as %s is sent as %p', async (_label, typed, sent) => {
      const { matches } = await open({ roles: ['admin'] });
      await openSheet();
      await fireEventAsync.changeText(field('Score extérieur'), typed);
      await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(matches.createMatch.mock.calls[0]![0].awayScore).toBe(sent);
    });

    test('a picked day is sent at midnight; the picker opens on the chosen day within its range', async () => {
      // Built from local fields, so this is midnight on 8 March in the phone's own zone, and the
      // same instant must reach `createMatch`.
      const picked = new Date(2025, 2, 8);
      const { matches, pickDate } = await open({ roles: ['coach'], picked });
      await openSheet();
      await fireEventAsync.press(screen.getByRole('button', { name: 'Changer' }));
      expect(await screen.findByText('8 mars 2025')).toBeTruthy();
      // The first request is read for the range: 1 January 2015 to 1 January 2100.
      const asked = pickDate.mock.calls[0]![0];
      expect(asked.minimumDate).toEqual(new Date(2015, 0, 1));
      expect(asked.maximumDate).toEqual(new Date(2100, 0, 1));
      await fireEventAsync.press(screen.getByRole('button', { name: 'Changer' }));
      // The second opening must start from the day chosen in the first, not from today.
      expect(pickDate.mock.calls[1]![0].value).toEqual(picked);
      await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(matches.createMatch.mock.calls[0]![0].date).toEqual(picked);
    });

    // A null answer from the picker is not a date: the moment the sheet opened stays in place and
    // is what gets sent.
    test('cancelling the picker keeps the date', async () => {
      const { matches, pickDate } = await open({ roles: ['coach'], picked: null });
      const before = Date.now();
      await openSheet();
      await fireEventAsync.press(screen.getByRole('button', { name: 'Changer' }));
      expect(pickDate).toHaveBeenCalledTimes(1);
      await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
      const { date } = matches.createMatch.mock.calls[0]![0];
      expect(date.getTime()).toBeGreaterThanOrEqual(before);
      expect(date.getTime()).toBeLessThanOrEqual(Date.now());
    });

    // Without reference data there are no categories to offer, so the drop-down is left out
    // altogether instead of being shown empty.
    test.each([
      [true, 1],
      [false, 0],
    ])('with reference data %p, category drop-downs: %p', async (withMeta, count) => {
      await open({ roles: ['coach'], withMeta });
      await openSheet();
      expect(screen.queryAllByRole('combobox', { name: 'Catégorie' })).toHaveLength(count);
    });

    test('a refused recording keeps the sheet and its fields, says why, and may be sent again', async () => {
      const { matches } = await open({ roles: ['coach'] });
      // Fails the first attempt only; the second press reaches the mock's default, which resolves.
      matches.createMatch.mockRejectedValueOnce(new ApiException('Merci de remplir tous les champs requis.', 400, 'missing_fields'));
      await openSheet();
      await fireEventAsync.changeText(field('Domicile'), 'OLK Seniors');
      await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(await screen.findByText('Merci de remplir tous les champs requis.')).toBeTruthy();
      expect(field('Domicile').props.value).toBe('OLK Seniors');
      // The button must be usable again after the failure, otherwise the member could not send the
      // corrected sheet.
      expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeDisabled();
      await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(matches.createMatch).toHaveBeenCalledTimes(2);
    });
  });
});
