/*
 * Runs the search screen on fake timers against a repository double, so each test decides both
 * when the typing pause ends and what the server answers. `open` renders the screen and hands back
 * that double together with a `type` helper that changes the field and then moves the clock. A
 * test usually sets `answer` after rendering and before typing, because the screen asks the
 * repository only once the pause is over. What was asked is read from `asked`, and navigation from
 * the shared `router` mock.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { MatchRecord } from '../../../models/match';
import { AppUser } from '../../../models/user';
import { renderScreen, router } from '../../../../test/ui';
import { SearchRepository, SearchResult, searchRepositoryProvider } from '../data/search-repository';
import { SEARCH_DEBOUNCE_MS, SearchScreen } from './search-screen';

// Jest hoists this call above the imports, so the factory loads the router itself instead of using
// the imported one. The screen and the assertions must share one object, or `router.push` would
// record nothing here.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

const PROMPT = 'Recherchez un joueur ou un match par nom.';

/** Answers each text with the result the test set for it, and records the texts asked. */
class FakeSearch extends SearchRepository {
  readonly asked: string[] = [];
  /**
   * Replaceable per test, and read at each call, so it can change while the screen is open.
   */
  answer: (q: string) => Promise<SearchResult> = () => Promise.resolve(SearchResult.empty);
  /**
   * The base class gets a client getter that throws: code that went past the overridden `search`
   * would fail loudly instead of reaching a network.
   */
  constructor() {
    super(() => {
      throw new Error('no client in screen tests');
    });
  }
  override search(query: string) {
    // Recorded before answering, so a search that later fails still counts as asked.
    this.asked.push(query);
    return this.answer(query);
  }
}

/**
 * The space in the id shows whether the route is encoded, and the two statuses show whether the
 * score depends on the match being finished.
 */
const found = new SearchResult(
  [AppUser.fromJson({ id: 'p 7', name: 'Zoé Mansour' })],
  [
    MatchRecord.fromJson({ _id: 'a', homeTeam: 'OLK', awayTeam: 'Zèbres Club', competition: 'Championnat', status: 'scheduled', homeScore: 0, awayScore: 0 }),
    MatchRecord.fromJson({ _id: 'b', homeTeam: 'Zèbres Club', awayTeam: 'OLK', competition: 'Coupe', status: 'finished', homeScore: 3, awayScore: 2 }),
  ],
);

async function open() {
  const repository = new FakeSearch();
  await renderScreen(<SearchScreen />, { setup: (registry) => registry.override(searchRepositoryProvider, repository) });
  const field = screen.getByPlaceholderText('Rechercher un joueur, un match…');
  // The clock moves inside `act` so the state set by the timer and by the settled promise is
  // rendered before the next step. With no pause given, the debounce is left pending.
  const type = async (text: string, pauseMs = 0) => {
    await fireEventAsync.changeText(field, text);
    if (pauseMs > 0) await act(() => jest.advanceTimersByTimeAsync(pauseMs));
  };
  return { repository, type };
}

describe('SearchScreen', () => {
  beforeEach(() => {
    // Must come before rendering, so that the screen's timeout is scheduled on the fake clock.
    jest.useFakeTimers();
    jest.clearAllMocks();
  });
  afterEach(() => jest.useRealTimers());

  test('two letters typed within the pause send one request, with both letters, trimmed', async () => {
    const { repository, type } = await open();
    expect(screen.getByText(PROMPT)).toBeTruthy();
    await type(' z', SEARCH_DEBOUNCE_MS - 1);
    // The second change comes at 349 ms and restarts the pause; 349 ms later, 698 ms after the
    // first letter, nothing has been sent. One more millisecond completes the 350.
    await type(' zo ', SEARCH_DEBOUNCE_MS - 1);
    expect(repository.asked).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(repository.asked).toEqual(['zo']);
  });

  test.each([
    ['spaces only', ['   ']],
    ['a text deleted again', ['zo', '']],
  ])('%s: the prompt again, and nothing more sent', async (_case, texts) => {
    const { repository, type } = await open();
    for (const text of texts) await type(text, SEARCH_DEBOUNCE_MS);
    expect(screen.getByText(PROMPT)).toBeTruthy();
    // Spaces alone give an empty list; 'zo' followed by '' gives just 'zo'.
    expect(repository.asked).toEqual(texts.map((t) => t.trim()).filter((t) => t !== ''));
  });

  test('shows players, then matches with the score of finished ones only; a player opens the sheet', async () => {
    const { repository, type } = await open();
    repository.answer = () => Promise.resolve(found);
    await type('z', SEARCH_DEBOUNCE_MS);
    expect(await screen.findByText('Joueurs')).toBeTruthy();
    expect(screen.getByText('Matchs')).toBeTruthy();
    expect(screen.getByText('OLK vs Zèbres Club')).toBeTruthy();
    expect(screen.getByText('Zèbres Club vs OLK')).toBeTruthy();
    expect(screen.queryByText('0 – 0')).toBeNull();
    expect(screen.getByText('3 – 2')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: /Zoé Mansour/ }));
    expect(router.push).toHaveBeenCalledWith('/players/p%207');
  });

  // Functions rather than ready promises: the rejection is created when the screen asks, at which
  // point a handler is attached.
  test.each([
    ['an empty result', () => Promise.resolve(SearchResult.empty)],
    ['an unreachable server', () => Promise.reject(new Error('Connexion impossible'))],
  ])('%s shows "Aucun résultat." and no error', async (_case, answer) => {
    const { repository, type } = await open();
    repository.answer = answer;
    await type('xyz', SEARCH_DEBOUNCE_MS);
    expect(await screen.findByText('Aucun résultat.')).toBeTruthy();
    expect(screen.queryByText(/Connexion/)).toBeNull();
  });

  test('an answer overtaken by a newer search is not shown', async () => {
    const { repository, type } = await open();
    // Holds the resolver of the first request, so the test can answer 'zo' after 'zoz' has already
    // been answered.
    let answerFirst: (r: SearchResult) => void = () => undefined;
    repository.answer = (q) => (q === 'zo' ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve(SearchResult.empty));
    await type('zo', SEARCH_DEBOUNCE_MS);
    await type('zoz', SEARCH_DEBOUNCE_MS);
    expect(await screen.findByText('Aucun résultat.')).toBeTruthy();
    await act(() => {
      answerFirst(found);
      // Advancing by 0 ms lets the promise callbacks run without moving the clock, so a wrongly
      // accepted answer would be on screen by the check below.
      return jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Joueurs')).toBeNull();
  });
});
