/*
 * Renders the live screen against fakes for the repository, WebRTC, socket and auth, then checks
 * what it shows and which calls it sends. The open helper wires the fakes into the registry,
 * mounts the screen and waits for its first load; tests then press buttons or deliver socket
 * messages and settle again before asserting. The recording repository keeps a current match that
 * its own methods change, so a later fetch reflects an earlier start, score change or end. Calls
 * are logged in order, which lets tests assert sequences as well as contents.
 */
import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { FakeSocket, FakeWebRtc, settle, type FakePeerConnection } from '../../../../test/fake-webrtc';
import { FakeAuth, renderScreen, router, userWith } from '../../../../test/ui';
import { ApiException } from '../../../core/network/api-exception';
import type { SocketService } from '../../../core/network/socket-service';
import { socketServiceProvider } from '../../../core/providers/core-providers';
import { LiveMatch } from '../../../models/live-match';
import { webRtcProvider } from '../../../platform/webrtc/provider';
import { AuthState } from '../../auth/state/auth-state';
import type { Page } from '../../../core/providers/paged-list';
import { AppUser } from '../../../models/user';
import { PlayersRepository, playersRepositoryProvider } from '../../players/data/players-repository';
import { LiveRepository, liveRepositoryProvider, type StartRequest } from '../data/live-repository';
import { LiveScreen } from './live-screen';

// Jest hoists this call above the imports, so the factory fetches the router itself. It is the
// same object the tests import, which is why assertions on router.replace see the screen's
// navigation.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});
// The native video stack has no place here: the seam is faked through the registry.
jest.mock('react-native-webrtc', () => ({ RTCView: () => null, mediaDevices: {}, RTCPeerConnection: class {}, RTCIceCandidate: class {} }));

/**
 * Shared by most tests as the match on air, at 2–1. The fake repository replaces its current match
 * rather than editing this one, so the score does not leak between tests.
 */
const match = LiveMatch.fromJson({ _id: 'm1', title: 'Derby', startedBy: 'Yassine', homeTeam: 'OLK', awayTeam: 'ESS', homeScore: 2, awayScore: 1 });

/** The server's side as the screen sees it: a current match, and the calls it receives. */
class RecordingRepository extends LiveRepository {
  /**
   * What fetchCurrent answers next; null stands for no live match.
   */
  current: LiveMatch | null;
  /**
   * While set, start rejects with this error and leaves the current match alone.
   */
  startFailure: Error | null = null;
  scoreFailure: Error | null = null;
  /**
   * Rows of method name followed by its arguments, in the order the calls came, across all
   * overridden methods.
   */
  readonly calls: unknown[][] = [];

  constructor(current: LiveMatch | null) {
    // The inherited methods that are not overridden would look up the API client here, so an
    // unexpected call fails instead of reaching a network.
    super(() => {
      throw new Error('no server in screen tests');
    });
    this.current = current;
  }
  override fetchCurrent() {
    this.calls.push(['fetchCurrent']);
    return Promise.resolve(this.current);
  }
  override start(request: StartRequest) {
    // Recorded before the failure check, so refused attempts are counted too.
    this.calls.push(['start', request]);
    if (this.startFailure) return Promise.reject(this.startFailure);
    // The next fetchCurrent now finds a match, whatever the request contained.
    this.current = match;
    return Promise.resolve(match);
  }
  override stop() {
    // Leaves the current match in place, unlike endMatch.
    this.calls.push(['stop']);
    return Promise.resolve();
  }
  /** Answers as the server does: the match with its new score and version (no event follows here). */
  override updateScore(matchId: string, team: 'home' | 'away', action: 'inc' | 'dec') {
    this.calls.push(['updateScore', matchId, team, action]);
    if (this.scoreFailure) return Promise.reject(this.scoreFailure);
    // Falls back to the shared match, so a score can be changed even when the repository holds
    // none.
    const held = this.current ?? match;
    const step = action === 'inc' ? 1 : -1;
    // Rebuilt from the held match, so successive presses add up: 2–1 with a home 'inc' becomes 3–1
    // and the version rises by one. Fields not listed here, such as startedBy and category, are
    // dropped.
    this.current = LiveMatch.fromJson({
      _id: held.id,
      title: held.title,
      homeTeam: held.homeTeam,
      awayTeam: held.awayTeam,
      homeScore: held.homeScore + (team === 'home' ? step : 0),
      awayScore: held.awayScore + (team === 'away' ? step : 0),
      version: held.version + 1,
    });
    return Promise.resolve(this.current);
  }
  override renameTeams(matchId: string, homeTeam: string, awayTeam: string) {
    this.calls.push(['renameTeams', matchId, homeTeam, awayTeam]);
    // Answers with the shared match, old names included, so tests can check the call sent but not
    // the new names.
    return Promise.resolve(match);
  }
  override endMatch(matchId: string) {
    this.calls.push(['endMatch', matchId]);
    // A reload after this finds no match, which brings back the screen's no-match card.
    this.current = null;
    return Promise.resolve();
  }
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  }
}

/**
 * Replaces refreshUser with a mock, so its calls can be counted and it resolves without a server.
 */
class LiveAuth extends FakeAuth {
  readonly refreshUser = jest.fn(() => Promise.resolve());
}

/**
 * Mounts the screen for a user and a current match, and returns the fakes for inspection. The
 * prepare callback runs before rendering, so a failure armed there is in force from the first
 * call; players replaces the players repository only when given.
 */
async function open(
  user: Record<string, unknown>,
  current: LiveMatch | null,
  prepare?: (repo: RecordingRepository, webrtc: FakeWebRtc) => void,
  players?: PlayersRepository,
) {
  // Shared by the WebRTC and socket fakes, so both write to a single log.
  const log: string[] = [];
  const repo = new RecordingRepository(current);
  const webrtc = new FakeWebRtc(log);
  const socket = new FakeSocket(log);
  prepare?.(repo, webrtc);
  const auth = new LiveAuth(AuthState.authenticated(userWith(user)));
  await renderScreen(<LiveScreen />, {
    auth,
    setup: (registry) => {
      registry.override(liveRepositoryProvider, repo);
      registry.override(webRtcProvider, webrtc);
      // The fake is not typed as a SocketService, hence the double cast; the compiler will not
      // notice if the two drift apart.
      registry.override(socketServiceProvider, socket as unknown as SocketService);
      if (players !== undefined) registry.override(playersRepositoryProvider, players);
    },
  });
  // Lets the initial fetch and the state updates it causes finish inside act, so callers can query
  // the loaded screen at once.
  await act(settle);
  return { repo, webrtc, socket, auth };
}

/**
 * The query gives null for no match but throws when several elements carry the text, so a
 * duplicate fails the test rather than counting as shown.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * Looks for the button role and its exact accessible name; it does not check whether the button is
 * enabled.
 */
const pressable = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('LiveScreen', () => {
  // Columns are the case name, the user's fields, the current match and the controls expected. A
  // row lists only the controls that matter to it.
  it.each<[string, Record<string, unknown>, LiveMatch | null, Record<string, boolean>]>([
    ['a parent allowed to film, no match', { roles: ['parent'], canGoLive: true }, null, { start: false, noMatch: true, broadcast: false }],
    ['a visitor allowed to film, a match', { roles: ['user'], canGoLive: true }, match, { broadcast: false, scoreboard: false }],
    ['office staff allowed to film, no match', { roles: ['administration'], canGoLive: true }, null, { start: false, noMatch: true }],
    [
      'an administrator without the filming permission, a match',
      { roles: ['admin'] },
      match,
      { broadcast: false, scoreboard: true, rename: true, end: true },
    ],
    ['an administrator without the filming permission, no match', { roles: ['admin'] }, null, { start: false, noMatch: true }],
    ['a filming player, no match', { roles: ['player'], canGoLive: true }, null, { start: true, details: false, noMatch: false }],
    ['a filming administrator, no match', { roles: ['admin'], canGoLive: true }, null, { start: true, details: true }],
    ['a filming player, a match', { roles: ['player'], canGoLive: true }, match, { broadcast: true, scoreboard: false, watch: true }],
  ])('%s', async (_label, user, current, expected) => {
    await open(user, current);
    const seen: Record<string, boolean> = {
      start: pressable('Démarrer le direct'),
      details: shown('Détails du tableau de score'),
      noMatch: shown('Aucun match en direct pour le moment. Revenez plus tard.'),
      broadcast: pressable('Diffuser'),
      watch: pressable('Regarder'),
      scoreboard: pressable('Ajouter un but : OLK'),
      rename: shown('Renommer les équipes'),
      end: pressable('Terminer le match'),
    };
    // Narrows what was seen to the keys the row names. The first row names start, noMatch and
    // broadcast, so the other five readings are not compared.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k]]))).toEqual(expected);
    expect(shown(current ? 'EN DIRECT' : 'Hors ligne')).toBe(true);
  });

  // Columns are the case name, the user, the texts typed by placeholder, and the exact request the
  // repository must receive.
  it.each<[string, Record<string, unknown>, Record<string, string>, StartRequest]>([
    [
      'a filmer: trimmed texts, no title when empty, its own category, no scoreboard details',
      { roles: ['player'], canGoLive: true, category: 'u17' },
      { Adversaire: '  ES Sahel ', 'Titre du match (optionnel)': '   ' },
      { title: null, opponent: 'ES Sahel', category: 'u17', homeTeam: null, competition: null },
    ],
    [
      'a filmer without a category and an empty opponent',
      { roles: ['player'], canGoLive: true },
      { 'Titre du match (optionnel)': ' Derby ' },
      { title: 'Derby', opponent: '', category: null, homeTeam: null, competition: null },
    ],
    [
      'a filming administrator: the scoreboard details, trimmed',
      { roles: ['admin'], canGoLive: true },
      { Adversaire: 'CA', 'Équipe à domicile': ' OLK Seniors ', Compétition: 'Coupe ' },
      { title: null, opponent: 'CA', category: null, homeTeam: 'OLK Seniors', competition: 'Coupe' },
    ],
  ])('starts the match for %s, then films', async (_label, user, typed, request) => {
    const { repo, webrtc } = await open(user, null);
    // Typed one after the other, so a field's update is rendered before the next field is looked
    // up.
    for (const [hint, text] of Object.entries(typed)) await fireEventAsync.changeText(screen.getByPlaceholderText(hint), text);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Démarrer le direct' }));
    await act(settle);
    // Blank optional texts must arrive as null: the title '   ' trims to nothing and is sent as
    // null. The opponent is required by the request type, so left empty it stays ''.
    expect(repo.named('start')).toEqual([['start', request]]);
    // The match is fetched again after the start, with no stop or other repository call in
    // between.
    expect(repo.calls.map((c) => c[0])).toEqual(['fetchCurrent', 'start', 'fetchCurrent']);
    // A single press both starts the match and opens the camera, once.
    expect(webrtc.captures).toHaveLength(1);
    expect(pressable('Arrêter la diffusion')).toBe(true);
  });

  // The two rows fail at different stages: in the first the server rejects the start, in the
  // second the start succeeds and opening the camera fails. Only the camera message gets a prefix
  // from the screen.
  it.each([
    ['the server refuses', (repo: RecordingRepository) => (repo.startFailure = new ApiException('Accès non autorisé.', 403, 'forbidden')), 'Accès non autorisé.'],
    ['the camera cannot be opened', (_r: RecordingRepository, w: FakeWebRtc) => (w.failCapture = new Error('Permission refusée')), 'Impossible de démarrer la caméra: Permission refusée'],
  ])('shows why the start failed when %s', async (_label, prepare, message) => {
    await open({ roles: ['player'], canGoLive: true }, null, prepare);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Démarrer le direct' }));
    await act(settle);
    expect(shown(message)).toBe(true);
  });

  it('watches by itself once per opening, and waits for "Regarder" after a lost connection', async () => {
    const { socket, webrtc } = await open({ roles: ['player'] }, match);
    // Sent on opening, before any button is pressed.
    expect(socket.sent('watcher')).toHaveLength(1);
    // An offer from the broadcaster makes the screen create its peer connection, which the fake
    // keeps for inspection.
    socket.deliver('offer', ['b1', { sdp: 'offer', type: 'offer' }]);
    await act(settle);
    const pc = webrtc.connections[0] as FakePeerConnection;
    // Two bad states arrive in a row, as they can on a real connection. The second must not undo
    // the message or prompt a new request.
    await act(async () => {
      pc.onIceConnectionStateChange?.('failed');
      pc.onIceConnectionStateChange?.('disconnected');
      await settle();
    });
    expect(shown('Connexion vidéo impossible. Vérifiez votre réseau et réessayez.')).toBe(true);
    expect(pc.closed).toBe(true);
    // Still the one from opening: a lost connection does not start watching again by itself.
    expect(socket.sent('watcher')).toHaveLength(1);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Regarder' }));
    expect(socket.sent('watcher')).toHaveLength(2);
  });

  it('sends each press of the scoreboard and the rename as they are, and ends without asking', async () => {
    const { repo } = await open({ roles: ['admin'] }, match);
    // From 2–1, two home goals added and one away goal removed give the 4–0 expected below. A
    // screen that computed from a stale score, or dropped a quick second press, would miss it.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter un but : OLK' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter un but : OLK' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retirer un but : ESS' }));
    await act(settle);
    // The keeper's own screen shows what the server answered, without waiting for its event.
    expect(screen.getByTestId('live-score')).toHaveTextContent('OLK4–ESS0');
    // The spaces must be trimmed to an empty name, while the untouched home field still sends
    // 'OLK'.
    await fireEventAsync.changeText(screen.getByTestId('rename-away'), '  ');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Terminer le match' }));
    await act(settle);
    // Reloads are filtered out because their number is not the subject here; the order of the
    // remaining calls is.
    expect(repo.calls.filter((c) => c[0] !== 'fetchCurrent')).toEqual([
      ['updateScore', 'm1', 'home', 'inc'],
      ['updateScore', 'm1', 'home', 'inc'],
      ['updateScore', 'm1', 'away', 'dec'],
      ['renameTeams', 'm1', 'OLK', ''],
      ['endMatch', 'm1'],
    ]);
    // Follows from endMatch clearing the fake's current match, with no confirmation step in
    // between.
    expect(shown('Aucun match en direct pour le moment. Revenez plus tard.')).toBe(true);
  });

  it("names the keeper's players a page at a time, the next on request, and offers a failed page again", async () => {
    /** The category's players, two a page; the first request fails. */
    class PagedPlayers extends PlayersRepository {
      /**
       * Category and cursor of each request, failed ones included.
       */
      readonly asked: [string | null, string | null][] = [];
      private readonly all = ['Amine', 'Béchir', 'Chokri'].map((name, i) => AppUser.fromJson({ id: `p${i}`, name, phone: '06', roles: ['player'] }));
      constructor() {
        super(() => {
          throw new Error('no server in screen tests');
        });
      }
      override fetchPlayersPage(category: string | null, _q: string | null, cursor: string | null): Promise<Page<AppUser>> {
        this.asked.push([category, cursor]);
        // The request is already recorded at this point, so a length of 1 identifies the first
        // one.
        if (this.asked.length === 1) return Promise.reject(new ApiException('Connexion impossible.'));
        // A null cursor yields Amine and Béchir with '2' as the next cursor; any other cursor
        // yields Chokri and null, which ends the list.
        const start = cursor === null ? 0 : 2;
        return Promise.resolve({ items: this.all.slice(start, start + 2), nextCursor: start === 0 ? '2' : null });
      }
    }
    const players = new PagedPlayers();
    // Carries a category, which the shared match lacks, so the requests can be checked for it.
    const u15 = LiveMatch.fromJson({ _id: 'm2', title: 'Coupe', homeTeam: 'OLK', awayTeam: 'ESS', category: 'u15' });
    await open({ roles: ['admin'] }, u15, undefined, players);
    // Filters a fixed list of names, so the result tells which chips exist, not the order they are
    // drawn in.
    const chips = () => ['Joueur inconnu', 'Amine', 'Béchir', 'Chokri'].filter(pressable);
    // After the failed first page the unknown player can still be chosen, and no next page is
    // offered.
    expect([chips(), pressable('Plus de joueurs')]).toEqual([['Joueur inconnu'], false]);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Joueurs non chargés : réessayer' }));
    await act(settle);
    expect([chips(), pressable('Plus de joueurs')]).toEqual([['Joueur inconnu', 'Amine', 'Béchir'], true]);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Plus de joueurs' }));
    await act(settle);
    expect([chips(), pressable('Plus de joueurs'), pressable('Joueurs non chargés : réessayer')]).toEqual([['Joueur inconnu', 'Amine', 'Béchir', 'Chokri'], false, false]);
    // The retry repeats the first page with a null cursor; only the following request uses the
    // cursor the server returned.
    expect(players.asked).toEqual([
      ['u15', null],
      ['u15', null],
      ['u15', '2'],
    ]);
  });

  it('links the no-match card to the results, where the last final score is', async () => {
    await open({ roles: ['player'] }, null);
    // The router mock is shared by the tests, so calls made before the press are dropped first.
    router.replace.mockClear();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Voir les résultats' }));
    expect(router.replace).toHaveBeenCalledWith('/matches');
  });

  it('tells the keeper when a score change fails, and keeps the figures', async () => {
    const { repo } = await open({ roles: ['admin'] }, match);
    // Armed after opening, so the screen has already loaded 2–1 when the press fails.
    repo.scoreFailure = new ApiException("Connexion impossible. Vérifiez votre réseau et l'adresse du serveur.");
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter un but : OLK' }));
    await act(settle);
    expect(shown("Score non modifié. Connexion impossible. Vérifiez votre réseau et l'adresse du serveur.")).toBe(true);
    // The fake rejects before touching its match, so both the server's side and the screen must
    // still read 2–1.
    expect(screen.getByTestId('live-score')).toHaveTextContent('OLK2–ESS1');
  });

  it.each([
    ['down', true],
    ['connected', false],
  ] as const)('with the connection %s, the banner shown is %s', async (status, banner) => {
    const { socket } = await open({ roles: ['player'] }, match);
    // The status changes after the screen is loaded, so this covers the banner reacting to a live
    // change and not just its first render.
    act(() => {
      socket.status.set(status);
    });
    expect(shown('Connexion perdue — reconnexion…')).toBe(banner);
  });

  it('refreshes the member once it is shown', async () => {
    const { auth } = await open({ roles: ['player'] }, null);
    // An exact count, so a refresh repeated on re-render would fail as surely as a missing one.
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
  });
});

