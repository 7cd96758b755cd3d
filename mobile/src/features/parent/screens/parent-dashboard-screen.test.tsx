/*
 * Renders the parent dashboard with a fake repository and fixed reference data, then checks the
 * French texts and the routes pushed. The small builders at the top make models from JSON with
 * defaults that a test overrides field by field. The open helper wires the fakes into the registry
 * and hands back the repository, so that a test can count its fetches. A last group checks that
 * the general home screen shows this dashboard to a parent.
 */
import { fireEventAsync, screen } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { LiveMatch } from '../../../models/live-match';
import { MatchRecord } from '../../../models/match';
import { PlayerProfileDoc } from '../../../models/player-profile';
import { AppUser } from '../../../models/user';
import { AuthState } from '../../auth/state/auth-state';
import { DashboardScreen } from '../../dashboard/screens/dashboard-screen';
import { FakeAuth, metaWith, renderScreen, router, userWith } from '../../../../test/ui';
import { ParentDashboardResult, ParentRepository, parentRepositoryProvider } from '../data/parent-repository';
import { ParentDashboardScreen } from './parent-dashboard-screen';

// The factory loads the router inside itself because jest hoists this call above the imports. The
// screen thus gets the same router object whose push calls the tests inspect.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

const meta = metaWith(['u13', 'u15'], { u13: 'Moins de 13 ans', u15: 'Moins de 15 ans' });
const child = (fields: Record<string, unknown> = {}) => AppUser.fromJson({ id: 'c1', name: 'Karim Jlassi', roles: ['player'], category: 'u13', ...fields });
/**
 * The default id comes from the length of the serialized fields: no fields give "{}", hence m2.
 * Two matches whose fields serialize to the same length share an id, so tests that put several in
 * one list mostly pass an explicit _id.
 */
const match = (fields: Record<string, unknown>) =>
  MatchRecord.fromJson({ _id: `m${JSON.stringify(fields).length}`, homeTeam: 'OLK', awayTeam: 'Zèbres Club', competition: 'Championnat', date: '2026-03-08T15:00:00', ...fields });
const live = (fields: Record<string, unknown>) => LiveMatch.fromJson({ _id: 'l1', title: 'Direct', ...fields });
const profile = (fields: Record<string, unknown> = {}) => PlayerProfileDoc.fromJson({ goalsScored: 12, matchesPlayed: 5, assists: 3, ...fields });

class FakeParent extends ParentRepository {
  readonly answers: (ParentDashboardResult | Error)[];
  calls = 0;
  constructor(...answers: (ParentDashboardResult | Error)[]) {
    // The parent class demands a client function. This one throws, so a call that slipped past the
    // override below would fail loudly.
    super(() => {
      throw new Error('no client in screen tests');
    });
    this.answers = answers;
  }
  override fetchDashboard(): Promise<ParentDashboardResult> {
    // Answers are given in order and the last one repeats: with a failure and a result, call 1
    // fails and calls 2, 3 and later succeed. With no answers the index is -1, the lookup gives
    // undefined, and the empty dashboard is returned.
    const answer = this.answers[Math.min(this.calls, this.answers.length - 1)];
    this.calls += 1;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? ParentDashboardResult.empty);
  }
}

async function open(...answers: (ParentDashboardResult | Error)[]) {
  const repository = new FakeParent(...answers);
  await renderScreen(<ParentDashboardScreen />, {
    auth: new FakeAuth(AuthState.authenticated(userWith({ roles: ['parent'] }))),
    // Overrides are registered in setup so that the screen finds the fakes instead of the real
    // repository and metadata.
    setup: (registry) => {
      registry.override(parentRepositoryProvider, repository);
      registry.override(metaProvider, meta);
    },
  });
  return repository;
}

/**
 * A null child falls back to the default one here, so a dashboard without a child has to be built
 * with the constructor directly.
 */
const result = (fields: Partial<ParentDashboardResult>) =>
  new ParentDashboardResult(fields.child ?? child(), fields.profile ?? null, fields.activeMatch ?? null, fields.clubMatches ?? [], fields.childMatches ?? []);

describe('ParentDashboardScreen', () => {
  // The router mock is shared by all tests; without clearing it, the exact comparisons of its call
  // list would include pushes from earlier tests.
  beforeEach(() => jest.clearAllMocks());

  test('without a linked child shows only the message', async () => {
    // Both lists hold a match on purpose, to show that the missing child hides them even when the
    // result carries data.
    await open(new ParentDashboardResult(null, null, null, [match({})], [match({})]));
    expect(await screen.findByText("Votre compte n'est encore lié à aucun joueur. Contactez un administrateur du club.")).toBeTruthy();
    expect(screen.getByText('Espace Parent')).toBeTruthy();
    expect(screen.queryByText('Résultats du club')).toBeNull();
    expect(screen.queryByText(/Zèbres Club/)).toBeNull();
  });

  test.each([
    ['no banner for a match that is not live', live({ isLive: false, category: 'u13' }), null],
    ['the child’s own match', live({ isLive: true, category: 'u13' }), "C'est le match de votre enfant, en ce moment !"],
    ['another category’s match', live({ isLive: true, category: 'u15' }), 'Un match du club est en direct actuellement.'],
    ['a match without a category', live({ isLive: true }), 'Un match du club est en direct actuellement.'],
  ])('live banner: %s', async (_case, activeMatch, text) => {
    // The child is in u13 by default, so a live u13 match counts as its own, while u15 or no
    // category gives the general text.
    await open(result({ activeMatch }));
    // Waiting for the child's name proves the dashboard has loaded; otherwise the check for an
    // absent banner could pass on the loading state.
    await screen.findByText('Karim Jlassi');
    const banners = [screen.queryByText("C'est le match de votre enfant, en ce moment !"), screen.queryByText('Un match du club est en direct actuellement.')];
    // Comparing the whole list of banners found also rules out both texts showing at once.
    expect(banners.filter((b) => b !== null).map((b) => b?.props.children as string)).toEqual(text === null ? [] : [text]);
    if (text !== null) {
      await fireEventAsync.press(screen.getByText(text));
      expect(router.push).toHaveBeenCalledWith('/live');
    }
  });

  test.each([
    ['category, position label and number', child(), profile({ position: 'left_back', jerseyNumber: 9 }), ['Moins de 13 ans', 'Arrière gauche', '#9']],
    ['a position outside the table by its key', child({ category: null }), profile({ position: 'libero' }), ['libero']],
  ])('the child card shows %s', async (_case, kid, sheet, tags) => {
    // In the second case libero has no label in the position table, so the key itself is expected
    // as the tag.
    await open(result({ child: kid, profile: sheet }));
    for (const tag of tags) expect(await screen.findByText(tag)).toBeTruthy();
  });

  test('a child without category, position or number has no tags, no "Voir tout" for its category, and says so', async () => {
    await open(result({ child: child({ category: null }), profile: profile() }));
    expect(await screen.findByText("Ce joueur n'est pas encore assigné à une catégorie.")).toBeTruthy();
    // The exact list shows that the club section keeps its button while the category section has
    // none.
    expect(screen.getAllByRole('button', { name: /^Voir tout/ }).map((b) => b.props.accessibilityLabel as string)).toEqual(['Voir tout : Résultats du club']);
    expect(screen.queryByText(/^#/)).toBeNull();
    // getByText fails on two matches, so this also shows that the general empty text is used for
    // the club list alone; the child's list has its own message.
    expect(screen.getByText('Aucun match enregistré pour le moment.')).toBeTruthy();
  });

  test('the performance tiles show the season figures', async () => {
    await open(result({ profile: profile() }));
    for (const text of ['12', 'Buts marqués', '5', 'Matchs joués', '3', 'Passes décisives']) expect(await screen.findByText(text)).toBeTruthy();
  });

  test('without a sheet the performance card says so', async () => {
    await open(result({}));
    expect(await screen.findByText('Aucune statistique disponible pour le moment.')).toBeTruthy();
  });

  test('match rows: title by status, day, competition and named category, status pill', async () => {
    // Three rows cover the title forms. The scheduled one has no score, the one without a status
    // is expected to read as finished, and the live one gives a home score only, so its away score
    // must show as 0. Category x9 is not in the metadata and must be left out of the line rather
    // than shown as a key.
    await open(
      result({
        childMatches: [match({ _id: 'a', status: 'scheduled', category: 'u13', date: '2026-04-01T10:00:00' })],
        clubMatches: [match({ _id: 'b', homeScore: 3, awayScore: 2, category: 'x9' }), match({ _id: 'c', status: 'live', homeScore: 1, date: '2026-08-15T10:00:00' })],
      }),
    );
    expect(await screen.findByText('OLK vs Zèbres Club')).toBeTruthy();
    expect(screen.getByText('1 avr. 2026 · Championnat · Moins de 13 ans')).toBeTruthy();
    expect(screen.getByText('À VENIR')).toBeTruthy();
    expect(screen.getByText('OLK 3–2 Zèbres Club')).toBeTruthy();
    expect(screen.getByText('8 mars 2026 · Championnat')).toBeTruthy();
    expect(screen.getByText('TERMINÉ')).toBeTruthy();
    expect(screen.getByText('OLK 1–0 Zèbres Club')).toBeTruthy();
    expect(screen.getByText('15 août 2026 · Championnat')).toBeTruthy();
    expect(screen.getByText('EN DIRECT')).toBeTruthy();
  });

  test('"Revoir le match" shows under the played matches that have a replay, in both lists, and opens it', async () => {
    // One match per list should offer a replay. c2 lacks the recording, and k2 has one but is
    // still live, so neither gets a button.
    await open(
      result({
        childMatches: [match({ _id: 'c1', status: 'finished', hasReplay: true }), match({ _id: 'c2', status: 'finished', homeScore: 4 })],
        clubMatches: [match({ _id: 'k1', status: 'finished', hasReplay: true, awayScore: 2 }), match({ _id: 'k2', status: 'live', hasReplay: true, awayScore: 3 })],
      }),
    );
    const replays = await screen.findAllByRole('button', { name: 'Revoir le match' });
    expect(replays).toHaveLength(2);
    for (const replay of replays) await fireEventAsync.press(replay);
    expect(router.push.mock.calls).toEqual([['/replay/c1'], ['/replay/k1']]);
  });

  test('"Fiche complète" opens the child’s sheet and "Voir tout" the matches', async () => {
    // The space in the id checks that it is encoded in the route: "c 1" must become c%201.
    await open(result({ child: child({ id: 'c 1' }) }));
    await fireEventAsync.press(await screen.findByText('Fiche complète'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Voir tout : Matchs de sa catégorie' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Voir tout : Résultats du club' }));
    expect(router.push.mock.calls).toEqual([['/players/c%201'], ['/matches'], ['/matches']]);
  });

  test.each([
    ['the server’s message', new ApiException('Introuvable.', 404, 'not_found'), 'Introuvable.'],
    ['the generic text for a broken answer', new Error('Champ "child" : objet attendu'), 'Une erreur est survenue.'],
  ])('a failed fetch shows %s and "Réessayer" fetches again', async (_case, failure, message) => {
    // The first fetch fails and the second succeeds, so pressing retry must bring the child's card
    // and leave the call count at 2.
    const repository = await open(failure, result({}));
    expect(await screen.findByText(message)).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Karim Jlassi')).toBeTruthy();
    expect(repository.calls).toBe(2);
  });
});

describe('the home tab of a parent', () => {
  test('is the parent dashboard instead of the quick links', async () => {
    await renderScreen(<DashboardScreen />, {
      auth: new FakeAuth(AuthState.authenticated(userWith({ roles: ['parent', 'player'] }))),
      setup: (registry) => {
        registry.override(parentRepositoryProvider, new FakeParent(result({})));
        registry.override(metaProvider, meta);
      },
    });
    expect(await screen.findByText('Espace Parent')).toBeTruthy();
    expect(screen.queryByText('Accès rapide')).toBeNull();
  });
});
