/*
 * Drives the sheet queue through a real API client against the club's test server, with a network
 * that can be cut or lose answers. Each test starts a new match, records or takes back events from
 * a simulated phone, then compares three views: the ops still queued, the events the server stored
 * and the answers handed to the callback.
 */
import { eventually, testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider, socketServiceProvider } from '../../../core/providers/core-providers';
import type { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { LiveRepository, type EventInput } from '../data/live-repository';
import { SheetQueue } from './sheet-queue';

const club = useClubServer();

let keeper: { id: string; token: string };
let player: { id: string };
let matchId: string;
const apps: TestApp[] = [];
const queues: SheetQueue[] = [];

beforeAll(async () => {
  const created = await club().createUser({ roles: ['coach'], canGoLive: true });
  await club().admin('PUT', `/admin/users/${created.id}`, { canEditLiveScore: true });
  const login = await club().call('POST', '/auth/login', { phone: created.phone, password: created.password });
  keeper = { id: created.id, token: login.json.token as string };
  player = await club().createUser({ roles: ['player'], name: 'Amine Buteur', category: 'u17' });
});
// Ends the match an earlier test left live, then starts a new one. `event()` and `serverSheet()`
// read `matchId` when called, so they follow the current test's match.
beforeEach(async () => {
  const live = await club().call('GET', '/live', undefined, keeper.token);
  const held = live.json.match as { _id: string } | null;
  if (held) await club().call('POST', '/live/score/end', { matchId: held._id }, keeper.token);
  matchId = ((await club().call('POST', '/live/start', { opponent: 'CA' }, keeper.token)).json.match as { _id: string })._id;
});
// Disposing a queue stops its run loop, its retry timer and its connect listener, so nothing is
// sent during the next test. `splice(0)` empties the lists at the same time.
afterEach(() => {
  for (const q of queues.splice(0)) q.dispose();
  for (const a of apps.splice(0)) a.dispose();
});

/** A keeper's phone whose network can be cut; its queue writes to the phone's store. */
function phone(storage?: SecureStorageService) {
  const app = testApp(club(), { token: keeper.token });
  apps.push(app);
  const net = { offline: false, dropAnswers: 0 };
  // The queue keeps an op only for an ApiException worth retrying, so the offline cases rely on
  // this client turning the thrown TypeError into one.
  const client = new ApiClient(storage ?? app.storage, {
    fetch: async (input, init) => {
      if (net.offline) throw new TypeError('Failed to fetch');
      const answer = await fetch(input, init);
      // The server did the work, the answer never reached the phone.
      if (net.dropAnswers > 0) {
        net.dropAnswers -= 1;
        throw new TypeError('network connection lost');
      }
      return answer;
    },
  });
  app.registry.override(apiClientProvider, client);
  const answers: string[] = [];
  // The last callback knows no server id, so a removal given a null event id depends on the ids
  // this queue learnt from its own sends.
  const queue = new SheetQueue(
    new LiveRepository(() => client),
    storage ?? app.storage,
    keeper.id,
    app.registry.read(socketServiceProvider),
    (answer, removed) => answers.push(`${removed ? '-' : '+'}${answer.event.type}`),
    () => null,
  );
  queues.push(queue);
  return { app, net, queue, answers };
}

/**
 * `extra` is spread last, so it can replace any default, even with undefined: the end event uses
 * that to have no team.
 */
const event = (type: EventInput['type'], extra: Partial<EventInput> = {}): EventInput => ({
  matchId,
  clientId: `c-${Math.random().toString(36).slice(2)}`,
  type,
  team: 'home',
  at: new Date().toISOString(),
  ...extra,
});

const serverSheet = async () => (await club().call('GET', `/matches/${matchId}/events`, undefined, keeper.token)).json.events as { type: string; clientId: string }[];

describe('the keeper’s sheet queue', () => {
  it('keeps what is recorded offline through a restart, then sends it once, in order', async () => {
    const first = phone();
    first.net.offline = true;
    const recorded = [event('goal', { playerId: player.id, clockMs: 60_000 }), event('suspension', { clockMs: 70_000 }), event('timeout', { team: 'away', clockMs: 80_000 })];
    for (const e of recorded) await first.queue.add(e);
    // Joins the run already started by `add`, or starts one. The first failed send ends the run,
    // so all three ops stay.
    await first.queue.flush();
    expect(first.queue.state.ops).toHaveLength(3);
    expect(await serverSheet()).toEqual([]);

    // The app is closed and opened again, still in the hall: the queue comes back from the store.
    first.queue.dispose();
    // Same store and same keeper id, so the new queue reads what the first one saved; its own
    // network is up.
    const second = phone(first.app.storage);
    await eventually(() => second.queue.state.ops.length === 3, 'the queue is read back');
    await second.queue.flush();
    expect((await serverSheet()).map((e) => [e.type, e.clientId])).toEqual(recorded.map((e) => [e.type, e.clientId]));
    expect(second.queue.state.ops).toEqual([]);
    expect(second.answers).toEqual(['+goal', '+suspension', '+timeout']);
    // The queue is saved again after each op leaves it, so the store ends as an empty list.
    expect(await first.app.storage.readLiveSheetQueue(keeper.id)).toBe('[]');
  });

  it('stores an event once when its answer was lost and it is sent again', async () => {
    const { net, queue } = phone();
    // The first send is stored but its answer is lost, so the op stays at the head and goes again
    // with the same clientId. That retry comes RETRY_MS (3000) later, hence the longer wait below.
    net.dropAnswers = 1;
    const goal = event('goal');
    await queue.add(goal);
    await eventually(() => queue.state.ops.length === 0, 'the retry goes through', 10_000);
    expect((await serverSheet()).map((e) => e.clientId)).toEqual([goal.clientId]);
  });

  it('drops an event taken back before it left, and takes back one already stored', async () => {
    const { net, queue, answers } = phone();
    net.offline = true;
    const kept = event('goal');
    const dropped = event('warning');
    await queue.add(kept);
    await queue.add(dropped);
    // This op is behind `kept` and not in flight, so it is simply filtered out and no removal is
    // queued.
    await queue.remove(matchId, dropped.clientId, null);
    expect(queue.state.ops).toHaveLength(1);
    // Stored, then taken back while the connection is down again: the removal waits its turn.
    net.offline = false;
    await queue.flush();
    net.offline = true;
    // Nothing waits under this clientId any more, so a remove op is queued; its server id comes
    // from the answer to the earlier send.
    await queue.remove(matchId, kept.clientId, null);
    net.offline = false;
    await queue.flush();
    expect(await serverSheet()).toEqual([]);
    expect(answers).toEqual(['+goal', '-goal']);
  });

  it('tells a refusal once and goes on with the rest', async () => {
    const { queue } = phone();
    await queue.add(event('end', { team: undefined, clockMs: 3_600_000 }));
    await queue.add(event('goal'));
    await queue.add(event('timeout'));
    await eventually(() => queue.state.ops.length === 0, 'the queue empties');
    // The goal and the timeout are both refused and dropped, each writing its message over the
    // last. The text is the queue's prefix plus the server's own message, so rewording either
    // breaks this line.
    expect(queue.state.refusal).toBe('Action refusée : Le match est terminé : plus aucune action ne peut être ajoutée.');
    expect((await serverSheet()).map((e) => e.type)).toEqual(['end']);
  });
});
