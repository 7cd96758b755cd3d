/*
 * Runs the live match state against a club server with real sockets, one app per member. Each test
 * builds its apps through helpers, acts through a repository or a direct server call, then polls
 * until the expected state appears, since events arrive in their own time. Repository subclasses
 * hold answers back to force orderings that the network would produce only by chance. The members
 * are shared by all tests, while apps and any live match are cleared after each.
 */
import { testApp, eventually, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { apiClientProvider, socketServiceProvider } from '../../../core/providers/core-providers';
import { perUserProviders } from '../../../core/providers/per-user-providers';
import type { LiveMatch } from '../../../models/live-match';
import { LiveRepository, liveRepositoryProvider } from '../data/live-repository';
import { heldMatch, type LiveMatchState } from './live-match-notifier';
import { liveMatchProvider } from './live-match-provider';

const club = useClubServer();

interface Member {
  id: string;
  token: string;
}

/**
 * The scoring right is granted by a second, administrative call after creation, and the login
 * comes last, so the token is issued once the rights are in place.
 */
async function member(rights: { canGoLive?: boolean; canEditLiveScore?: boolean } = {}, name?: string): Promise<Member> {
  const server = club();
  const created = await server.createUser({ canGoLive: rights.canGoLive ?? false, ...(name === undefined ? {} : { name }) });
  if (rights.canEditLiveScore) await server.admin('PUT', `/admin/users/${created.id}`, { canEditLiveScore: true });
  const login = await server.call('POST', '/auth/login', { phone: created.phone, password: created.password });
  return { id: created.id, token: login.json.token as string };
}

let filmer: Member;
let scorer: Member;
/**
 * Every app made by a test is put here so that the cleanup can dispose of it even when the test
 * fails halfway.
 */
const apps: TestApp[] = [];

beforeAll(async () => {
  filmer = await member({ canGoLive: true }, 'Yassine Filmeur');
  scorer = await member({ canEditLiveScore: true });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no app is disposed of twice.
  for (const a of apps.splice(0)) a.dispose();
  // No match is left live for the next test.
  const live = await club().call('GET', '/live', undefined, scorer.token);
  const match = live.json.match as { _id: string } | null;
  // Ended with the scorer's token, since this member holds the scoring right.
  if (match) await club().call('POST', '/live/score/end', { matchId: match._id }, scorer.token);
});

/** A member's app with its socket connected, and the live state it watches. */
async function appOf(user: Member, repository?: LiveRepository) {
  const app = testApp(club(), { token: user.token });
  apps.push(app);
  // The replacement must be in place before the live state is first read, because that read starts
  // the first load.
  if (repository) app.registry.override(liveRepositoryProvider, repository);
  const socket = app.registry.read(socketServiceProvider);
  socket.connect(user.token);
  // Waiting here keeps a test from causing an event before this app can hear it.
  await eventually(() => socket.connected, 'the socket connects');
  // Read lazily: the first call builds the notifier, which is how a test can still observe its
  // loading state.
  const live = () => app.registry.read(liveMatchProvider);
  return { app, live, repo: () => app.registry.read(liveRepositoryProvider) };
}

const matchOf = (state: LiveMatchState): LiveMatch | null => heldMatch(state);

describe('LiveMatchNotifier with the club server', () => {
  it('loads, follows a start elsewhere, the score, the team names and the end', async () => {
    const viewer = await appOf(scorer);
    expect(viewer.live().state).toEqual({ status: 'loading' });
    await eventually(() => viewer.live().state.status === 'data', 'the first load');
    expect(matchOf(viewer.live().state)).toBeNull();

    const broadcaster = await appOf(filmer);
    await eventually(() => broadcaster.live().state.status === 'data', 'the broadcaster loads');
    const started = await broadcaster.repo().start({ title: 'Derby', opponent: 'ES Sahel' });
    // The viewer's app made no call of its own, so the new match can only have come from the
    // server's event.
    await eventually(() => matchOf(viewer.live().state)?.id === started.id, '"match-notification" reloads');
    expect(matchOf(viewer.live().state)).toMatchObject({ title: 'Derby', startedBy: 'Yassine Filmeur', homeScore: 0 });

    // The answers of the writing calls are not applied: only the server's events are.
    await viewer.repo().updateScore(started.id, 'home', 'inc');
    await viewer.repo().updateScore(started.id, 'home', 'inc');
    await viewer.repo().updateScore(started.id, 'away', 'inc');
    // The rename is the last write, so the wait below uses it as a marker; by then two home goals
    // and one away goal must show as 2 and 1.
    await viewer.repo().renameTeams(started.id, 'OLK Seniors', 'ESS');
    for (const app of [viewer, broadcaster]) {
      await eventually(() => matchOf(app.live().state)?.homeTeam === 'OLK Seniors', 'the rename arrives');
      expect(matchOf(app.live().state)).toMatchObject({
        id: started.id,
        title: 'Derby',
        startedBy: 'Yassine Filmeur',
        homeTeam: 'OLK Seniors',
        awayTeam: 'ESS',
        homeScore: 2,
        awayScore: 1,
        competition: 'Match amical',
      });
    }

    await viewer.repo().endMatch(started.id);
    // The status is checked along with the null so that the wait ends on loaded data, not merely
    // on the absence of a match.
    await eventually(() => broadcaster.live().state.status === 'data' && matchOf(broadcaster.live().state) === null, '"match-ended" clears');
    expect(viewer.live().state).toEqual({ status: 'data', value: null });
  });

  it('lets the load in flight replace an end that came while loading', async () => {
    const broadcaster = await appOf(filmer);
    const started = await broadcaster.repo().start({ opponent: 'CA' });
    let release = () => undefined as void;
    // A gate for the answer: the promise executor runs at once and replaces the empty release with
    // the real resolver.
    const held = new Promise<void>((r) => (release = r));
    class HeldAnswers extends LiveRepository {
      override async fetchCurrent() {
        // The answer is fetched before the wait, so it still describes the match as live when it
        // is finally delivered.
        const answer = await super.fetchCurrent();
        await held;
        return answer;
      }
    }
    // The closure names viewer before it is assigned; this works because the client is only looked
    // up on a repository call, after appOf has returned.
    const viewer = await appOf(scorer, new HeldAnswers(() => viewer.app.registry.read(apiClientProvider)));
    // This first read starts the load, which then hangs at the gate while the end is sent.
    expect(viewer.live().state.status).toBe('loading');
    await viewer.repo().endMatch(started.id);
    await eventually(() => viewer.live().state.status === 'data', '"match-ended" while loading');
    expect(matchOf(viewer.live().state)).toBeNull();
    release();
    await eventually(() => matchOf(viewer.live().state)?.id === started.id, 'the load answers last and wins');
  });

  it("keeps a newer score-update over an older answer or load that arrives after it", async () => {
    const broadcaster = await appOf(filmer);
    const started = await broadcaster.repo().start({ opponent: 'AS Marsa' });
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    let loadedOld: LiveMatch | null = null;
    class LateAnswers extends LiveRepository {
      /**
       * The server applies the change and sends its event at once; only the caller's answer is
       * delayed.
       */
      override async updateScore(...args: Parameters<LiveRepository['updateScore']>) {
        const answer = await super.updateScore(...args);
        await held;
        return answer;
      }
      override async fetchCurrent() {
        // Goes to the server until loadedOld is set, then replays that old copy as an outdated
        // load.
        return loadedOld ?? super.fetchCurrent();
      }
    }
    const keeper = await appOf(scorer, new LateAnswers(() => keeper.app.registry.read(apiClientProvider)));
    await eventually(() => matchOf(keeper.live().state)?.id === started.id, 'the keeper loads');
    loadedOld = matchOf(keeper.live().state);

    // The keeper's own tap is answered late, after the other keeper's goal reached every app.
    const ownTap = keeper.repo().updateScore(started.id, 'home', 'inc');
    await eventually(() => matchOf(keeper.live().state)?.homeScore === 1, 'the own goal arrives as an event');
    // Sent straight to the server, past the overridden repository, so the gate does not hold it.
    await club().call('POST', '/live/score/update', { matchId: started.id, team: 'home', action: 'inc' }, scorer.token);
    await eventually(() => matchOf(keeper.live().state)?.homeScore === 2, "the other keeper's goal arrives");
    release();
    // The late answer carries home score 1 and the replayed load carries 0. Both are older than
    // the held score of 2, so neither may replace it.
    keeper.live().apply(await ownTap);
    await keeper.live().refresh();
    expect(matchOf(keeper.live().state)).toMatchObject({ homeScore: 2, version: 3 });
  });

  it('holds the error of a failed load, without the earlier match', async () => {
    const app = testApp(club(), { token: scorer.token });
    apps.push(app);
    // The repository reads the client at every call: the next load goes to a server that is not there.
    let api = app.registry.read(apiClientProvider);
    app.registry.override(liveRepositoryProvider, new LiveRepository(() => api));
    const live = app.registry.read(liveMatchProvider);
    // This app's socket is never connected, so the explicit refresh is what brings the match in.
    await broadcasterStarts();
    await live.refresh();
    expect(matchOf(live.state)).not.toBeNull();
    api = new ApiClient(app.storage, { baseUrl: 'http://127.0.0.1:9/api/v1' });
    await live.refresh();
    expect(live.state.status).toBe('error');
    // The status test narrows the type; with any other status the expression is false and the
    // expectation fails.
    expect(live.state.status === 'error' && live.state.error).toBeInstanceOf(ApiException);
  });

  it('is discarded at sign-out and built afresh, loading again', async () => {
    const viewer = await appOf(scorer);
    const first = viewer.live();
    expect(perUserProviders).toContain(liveMatchProvider);
    // Invalidates the whole per-user list, not just the live provider, so the test covers its
    // membership as well as the rebuild.
    for (const p of perUserProviders) viewer.app.registry.invalidate(p);
    expect(viewer.live()).not.toBe(first);
    expect(viewer.live().state).toEqual({ status: 'loading' });
  });
});

/**
 * Throws on any status but 200, so a failed start is reported here and not later as a puzzling
 * missing match.
 */
async function broadcasterStarts(): Promise<void> {
  const answer = await club().call('POST', '/live/start', { opponent: 'X' }, filmer.token);
  if (answer.status !== 200) throw new Error(`start: ${answer.status}`);
}
