/*
 * Renders the statistics screen with a fake signed-in user, fixed categories and a repository that
 * answers from memory. The open helper installs these overrides and returns the repository, whose
 * list of asked categories shows which fetches the screen made and in what order. A test that
 * needs another answer replaces the answer function before opening the screen, or between two
 * presses.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { PlayerAttendanceStat } from '../../../models/training';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, metaWith, renderScreen, userWith } from '../../../../test/ui';
import { StatsRepository, StatsResult, statsRepositoryProvider } from '../data/stats-repository';
import { StatsScreen } from './stats-screen';

// The router is required inside the factory because Jest hoists this call above the imports, where
// outer variables aren't ready yet.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * Only u13 has a label, so u15 covers the case where the key itself is shown.
 */
const meta = metaWith(['u13', 'u15'], { u13: 'Moins de 13 ans' });
const stat = (playerName: string, present: number, late: number, absent: number, total: number) =>
  PlayerAttendanceStat.fromJson({ playerName, present, late, absent, total });

class FakeStats extends StatsRepository {
  readonly asked: (string | null | undefined)[] = [];
  /**
   * The default answer has 3 + 1 + 0 marks for a total of 5, so one session carries no mark and
   * the ratio can be told apart from the sum of the marks.
   */
  answer: (category: string | null | undefined) => Promise<StatsResult> = () => Promise.resolve(new StatsResult([stat('Zoé', 3, 1, 0, 5)], 5));
  constructor() {
    // The base class wants a client getter. fetchStats is overridden and doesn't use it, so a call
    // to it would be a mistake and throws.
    super(() => {
      throw new Error('no client in screen tests');
    });
  }
  override fetchStats(category?: string | null) {
    // Recorded before answering, so that fetches which fail are listed too.
    this.asked.push(category);
    return this.answer(category);
  }
}

async function open(fields: Record<string, unknown>, repository = new FakeStats()) {
  await renderScreen(<StatsScreen />, {
    auth: new FakeAuth(AuthState.authenticated(userWith(fields))),
    setup: (registry) => {
      registry.override(statsRepositoryProvider, repository);
      registry.override(metaProvider, meta);
    },
  });
  return repository;
}

/** The bar is drawn for the eye; screen readers get the legend instead. */
const hidden = { includeHiddenElements: true };
/**
 * A segment's style is an array whose first entry has no flex, so the entry that does is searched
 * for; its flex is the count being drawn.
 */
const flex = (testID: string) => (screen.getByTestId(testID, hidden).props.style as { flex?: number }[]).find((s) => s?.flex !== undefined)?.flex;

describe('StatsScreen', () => {
  // Finance, player and parent don't open the screen; the empty list shows that the refusal comes
  // before any fetch.
  test.each([[['finance']], [['player', 'parent']]])('roles %j see "Accès non autorisé." and nothing is fetched', async (roles) => {
    const repository = await open({ roles });
    expect(screen.getByText('Statistiques')).toBeTruthy();
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
    expect(repository.asked).toEqual([]);
  });

  test('a coach starts on the own category, highlighted, and sees the count line and a row per player', async () => {
    const repository = await open({ roles: ['coach'], category: 'u13' });
    expect(await screen.findByText('5 séances enregistrées')).toBeTruthy();
    expect(repository.asked).toEqual(['u13']);
    expect(screen.getByRole('button', { name: 'Moins de 13 ans' }).props.accessibilityState).toMatchObject({ selected: true });
    // A category without a label is named by its key.
    expect(screen.getByRole('button', { name: 'u15' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('3/5')).toBeTruthy();
    // The absent count is 0, so its segment isn't rendered at all, while the legend still prints
    // "Absent 0".
    expect([flex('bar-present'), flex('bar-late'), screen.queryByTestId('bar-absent', hidden)]).toEqual([3, 1, null]);
    for (const text of ['Présent 3', 'Retard 1', 'Absent 0']) expect(screen.getByText(text)).toBeTruthy();
  });

  // With all three counts at 0 there is no segment to draw, so the placeholder bar takes their
  // place. The single session also checks the singular wording.
  test('a player with no marks shows one dark bar and zeros', async () => {
    const repository = new FakeStats();
    repository.answer = () => Promise.resolve(new StatsResult([stat('Ali', 0, 0, 0, 0)], 1));
    await open({ roles: ['admin'], category: 'u13' }, repository);
    expect(await screen.findByText('1 séance enregistrée')).toBeTruthy();
    expect(screen.getByTestId('bar-empty', hidden)).toBeTruthy();
    for (const text of ['Présent 0', 'Retard 0', 'Absent 0', '0/0']) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a coach without a category is asked to choose one; a chip loads it', async () => {
    const repository = await open({ roles: ['coach'] });
    expect(screen.getByText('Sélectionnez une catégorie pour voir les statistiques.')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'u15' }));
    expect(await screen.findByText('Zoé')).toBeTruthy();
    // The first fetch goes out with null while the screen asks for a choice; the chip then
    // triggers the second.
    expect(repository.asked).toEqual([null, 'u15']);
  });

  test('no rows says so', async () => {
    const repository = new FakeStats();
    repository.answer = () => Promise.resolve(new StatsResult([], 0));
    await open({ roles: ['coach'], category: 'u13' }, repository);
    expect(await screen.findByText('Aucune donnée de présence pour le moment.')).toBeTruthy();
  });

  test('a failure shows the fixed text; retry and the chips load again', async () => {
    const repository = new FakeStats();
    const answer = repository.answer;
    // The server's message differs from the screen's own text, which lets the test prove that the
    // former isn't displayed.
    repository.answer = () => Promise.reject(new ApiException('Accès non autorisé.', 403, 'forbidden'));
    await open({ roles: ['coach'], category: 'u13' }, repository);
    expect(await screen.findByText('Erreur de chargement.')).toBeTruthy();
    expect(screen.queryByText('Accès non autorisé.')).toBeNull();
    await fireEventAsync.press(screen.getByText('Réessayer'));
    // The answer still rejects at this point, so retry is proved by the second request and not by
    // new content.
    await waitFor(() => expect(repository.asked).toEqual(['u13', 'u13']));
    repository.answer = answer;
    // u13 is already selected, so this press goes through the reload branch and makes a third
    // request for the same category.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Moins de 13 ans' }));
    expect(await screen.findByText('Zoé')).toBeTruthy();
    expect(repository.asked).toEqual(['u13', 'u13', 'u13']);
  });
});
