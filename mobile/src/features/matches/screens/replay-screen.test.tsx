/*
 * Tests the replay screen without network or video: a fake repository serves prepared answers in
 * order, and the player is replaced by a text holding its address. `open` signs a member in with
 * the given roles, queues the answers and returns the mocks to assert on. The cases follow a
 * replay that loads, one that fails and is asked for again, and a deletion that is cancelled,
 * confirmed or refused.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { ApiException } from '../../../core/network/api-exception';
import { MatchRecord } from '../../../models/match';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, renderScreen, router, userWith } from '../../../../test/ui';
import { MatchesRepository, matchesRepositoryProvider, type Replay } from '../data/matches-repository';
import { matchesProvider } from '../state/matches-provider';
import type { MatchesNotifier } from '../state/matches-notifier';
import { ReplayScreen } from './replay-screen';

jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});
// The player itself is the platform's (an HTML video element, ExoPlayer): the e2e flow plays it.
jest.mock('../widgets/replay-player', () => {
  // `react-native` is required inside the factory because Jest hoists the mock above the imports.
  // Showing the address as text lets a test read which one the screen passed on.
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return { ReplayPlayer: ({ url }: { url: string }) => <MockText testID="player">{url}</MockText> };
});

const match = MatchRecord.fromJson({
  _id: 'm1',
  competition: 'Championnat',
  date: '2026-03-08T15:00:00Z',
  homeTeam: 'OLK',
  awayTeam: 'ES Sahel',
  homeScore: 27,
  awayScore: 25,
  status: 'finished',
  hasReplay: true,
});

class FakeMatchesRepository extends MatchesRepository {
  /**
   * Consumed from the front, one for each call of `replay`: a `Replay` is delivered and an `Error`
   * is thrown to the caller.
   */
  readonly answers: (Replay | Error)[];
  override readonly deleteReplay = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  constructor(...answers: (Replay | Error)[]) {
    // The base class receives a function that supplies the client. This one throws, so a method
    // that is not overridden fails loudly if it asks for the client.
    super(() => {
      throw new Error('no client in screen tests');
    });
    this.answers = answers;
  }
  override replay(): Promise<Replay> {
    // An extra fetch beyond the prepared answers is rejected, so it shows up as a failed load
    // instead of repeating the last replay.
    const answer = this.answers.shift() ?? new Error('no more answers');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Answers are given in the order they will be served; `open(['player'], error, replay)` fails
 * once, then plays.
 */
async function open(roles: string[], ...answers: (Replay | Error)[]) {
  const repository = new FakeMatchesRepository(...answers);
  const refresh = jest.fn(() => Promise.resolve());
  await renderScreen(<ReplayScreen matchId="m1" />, {
    auth: new FakeAuth(AuthState.authenticated(userWith({ roles }))),
    setup: (registry) => {
      registry.override(matchesRepositoryProvider, repository);
      // Only `refresh` is supplied, and the cast hides that from the compiler. Calling another
      // method of the notifier from this screen would fail here at run time.
      registry.override(matchesProvider, { refresh } as unknown as MatchesNotifier);
    },
  });
  return { repository, refresh };
}

const replay: Replay = { url: 'http://club.test/api/v1/matches/m1/replay/signed?token=k', match };
const deleteAction = () => screen.queryByRole('button', { name: "Supprimer l'enregistrement" });

describe('ReplayScreen', () => {
  // The router mock outlives each test. Without this, the `back` recorded by the successful
  // deletion would break the later check that a refused one does not leave the screen. Clearing
  // drops the recorded calls but keeps the implementations.
  beforeEach(() => jest.clearAllMocks());

  test('plays the signed address and names the match; a member without the right sees no delete action', async () => {
    await open(['player'], replay);
    // The mocked player has the address as its only child, so comparing `children` compares the
    // whole address.
    expect((await screen.findByTestId('player')).props.children).toBe(replay.url);
    expect(screen.getByText('OLK 27 – 25 ES Sahel')).toBeTruthy();
    expect(deleteAction()).toBeNull();
  });

  test('a replay deleted meanwhile says so in French, and "Réessayer" asks again', async () => {
    // The first load takes the error and the retry takes the replay.
    await open(['player'], new ApiException("L'enregistrement de ce match n'est plus disponible.", 404, 'replay_not_found'), replay);
    expect(await screen.findByText("L'enregistrement de ce match n'est plus disponible.")).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByTestId('player')).toBeTruthy();
  });

  test('an administrator deletes it after confirming, and the list is read again', async () => {
    const { repository, refresh } = await open(['admin'], replay);
    await fireEventAsync.press(await screen.findByRole('button', { name: "Supprimer l'enregistrement" }));
    expect(screen.getByText("Supprimer l'enregistrement ?")).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(repository.deleteReplay).not.toHaveBeenCalled();
    await fireEventAsync.press(screen.getByRole('button', { name: "Supprimer l'enregistrement" }));
    // The name is matched whole, so this is the dialogue's button and not the "Supprimer
    // l'enregistrement" action that opened it.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Supprimer' }));
    // Leaving the screen follows the asynchronous deletion, so it is waited for before the other
    // calls are checked.
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(repository.deleteReplay).toHaveBeenCalledWith('m1');
    expect(refresh).toHaveBeenCalled();
  });

  test('a refused deletion keeps the player and says why', async () => {
    const { repository } = await open(['admin'], replay);
    // Set after the screen has opened, which is early enough since nothing is deleted before the
    // confirmation. Only this one call is refused.
    repository.deleteReplay.mockRejectedValueOnce(new ApiException("Vous n'avez pas les droits nécessaires.", 403, 'forbidden'));
    await fireEventAsync.press(await screen.findByRole('button', { name: "Supprimer l'enregistrement" }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText("Vous n'avez pas les droits nécessaires.")).toBeTruthy();
    // After a refusal the member stays where they were, with the replay still playable.
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('player')).toBeTruthy();
  });
});
