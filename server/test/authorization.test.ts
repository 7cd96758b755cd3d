// Who may call what: every route of the server × every kind of caller → the status it
// gets. A route added without a row here fails the completeness check at the end.
import type { Role } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../src/auth/sessions.js';
import type { RequestOptions, TestServer } from './helper.js';
import { startTestServer } from './helper.js';

type Caller = 'anonymous' | 'pending' | Role;
/**
 * Kept by hand: the type rejects an unknown name but does not ask for a missing one, so a role
 * added to `Role` is tested only once it is listed here.
 */
const roles: Role[] = ['player', 'coach', 'admin', 'finance', 'parent', 'user', 'administration'];
const callers: Caller[] = ['anonymous', 'pending', ...roles];

/** Who is let through; everyone else gets 401 (no session) or 403. */
type Access = 'public' | 'signedIn' | 'approved' | Role[];

interface Row {
  /** Method and routed path, as the server declares it. */
  route: string;
  /**
   * A list names the roles let through. An empty one lets none in: each signed-in caller then gets
   * 403 and `ok` is not used, as in the row of POST /api/v1/live/start.
   */
  access: Access;
  /** Status for a caller who is let through, with the request below. */
  ok: number;
  /** The request; built per call so that destructive calls get their own target. */
  request?: (s: TestServer) => Promise<{ path?: string } & RequestOptions>;
  /** The call ends the caller's session: each caller makes it with a session of its own. */
  ownSession?: true;
}

/**
 * A new player for each call. With a shared one, the first caller allowed to delete it would leave
 * the next with a 404 instead of the status of its row.
 */
const newTarget = async (s: TestServer) => (await s.user({ roles: ['player'] })).id;
/**
 * Unlike `newTarget`, this player has a category. The callers have none, so what they get on a
 * sheet follows from their role and not from a category shared with the player.
 */
const sheetTarget = async (s: TestServer) => (await s.user({ roles: ['player'], category: 'u15' })).id;
/**
 * One counter for whatever must not repeat: phone numbers, device tokens, push endpoints and
 * client ids. It is never reset, so values differ across rows too: run in order, the nine callers
 * of the register row use +30001 to +30009, and the visitor row goes on with +400010 to +400018.
 */
let phoneSeq = 0;
/**
 * Setup is done by an administrator made for it, so that it succeeds whatever the tested caller
 * may do and leaves that caller's session alone.
 */
const staffToken = async (s: TestServer) => (await s.user({ roles: ['admin'] })).token;
/**
 * Creates a match through the API and gives its id. Each call makes another one, so a deletion by
 * one caller does not take away the match of the next.
 */
const newMatch = async (s: TestServer) => {
  const body = { date: '2025-03-08', homeTeam: 'OLK', awayTeam: 'ESS', homeScore: 0, awayScore: 0 };
  return (await s.api<{ match: { _id: string } }>('POST', '/matches', { token: await staffToken(s), body })).body.match._id;
};
/**
 * Two roles may delete an announcement, so each caller needs one that is still there.
 */
const newAnnouncement = async (s: TestServer) =>
  (await s.api<{ item: { _id: string } }>('POST', '/news', { token: await staffToken(s), body: { title: 'À retirer', body: 'Texte' } })).body.item._id;
const financeEntry = { date: '2025-03-09', amount: 12.5, label: 'Cotisation' };
/** An entry made by a treasurer of the test's own, to be deleted by the caller. */
const newFinanceEntry = async (s: TestServer, kind: 'revenues' | 'expenses') => {
  // A separate account with the finance role: the entry exists before the tested caller, possibly
  // one without access, tries to delete it.
  const treasurer = await s.user({ roles: ['finance'] });
  const answer = await s.api<Record<string, { _id: string }>>('POST', `/finance/${kind}`, { token: treasurer.token, body: financeEntry });
  // Takes the first value of the answer, whatever property it is under, so the same code reads a
  // revenue and an expense. An answer without an entry gives the id "none", which the deletion
  // then asks for.
  return Object.values(answer.body)[0]?._id ?? 'none';
};

/**
 * Keys of the form Web Push uses, in base64url: a public key of 65 bytes, 4 followed by the 64
 * bytes of an uncompressed point, and a 16-byte secret.
 */
const webPushKeys = { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') };

/**
 * `ok` is often not a success. Where one would need more setup, the row expects the 400, 404 or
 * 409 that comes once the guard has let the caller through, which still differs from the guard's
 * 401 and 403. The public signed replay is the exception: its own key is refused with 401. When
 * adding a row, pick a request whose outcome cannot be mistaken for a refusal by the guard.
 */
const rows: Row[] = [
  { route: 'POST /api/v1/auth/login', access: 'public', ok: 404, request: () => Promise.resolve({ body: { phone: '+000', password: 'x' } }) },
  {
    route: 'POST /api/v1/auth/register',
    access: 'public',
    ok: 201,
    // Built again for each caller: a phone number sent twice would no longer be a first
    // registration, and the row expects 201 from all nine.
    request: () => Promise.resolve({ body: { name: 'Nouveau', phone: `+3000${++phoneSeq}`, password: 'secret' } }),
  },
  {
    route: 'POST /api/v1/auth/register/visitor',
    access: 'public',
    ok: 201,
    request: () => Promise.resolve({ body: { name: 'Visiteur', phone: `+4000${++phoneSeq}`, password: 'secret' } }),
  },
  { route: 'GET /api/v1/auth/me', access: 'signedIn', ok: 200 },
  // Signing out always succeeds, also without a session.
  { route: 'POST /api/v1/auth/logout', access: 'public', ok: 200, ownSession: true },
  { route: 'GET /api/v1/meta', access: 'public', ok: 200 },
  { route: 'POST /api/v1/me/fcm-token', access: 'approved', ok: 200, request: () => Promise.resolve({ body: { token: `device-${++phoneSeq}` } }) },
  { route: 'DELETE /api/v1/me/fcm-token', access: 'approved', ok: 200, request: () => Promise.resolve({ body: { token: 'device-x' } }) },
  {
    route: 'POST /api/v1/me/web-push',
    access: 'approved',
    ok: 200,
    // A new endpoint per call, so that each caller subscribes a device of its own instead of
    // taking over the one before.
    request: () =>
      Promise.resolve({ body: { subscription: { endpoint: `https://push.example/${++phoneSeq}`, keys: webPushKeys } } }),
  },
  {
    route: 'DELETE /api/v1/me/web-push',
    access: 'approved',
    ok: 200,
    request: () => Promise.resolve({ body: { subscription: { endpoint: 'https://push.example/x' } } }),
  },
  { route: 'GET /api/v1/push/web-key', access: 'public', ok: 200 },
  // Allowed callers own no device with this token: "not_found".
  { route: 'GET /api/v1/me/notification-prefs', access: 'approved', ok: 404, request: () => Promise.resolve({ query: { token: 'device-x' } }) },
  {
    route: 'POST /api/v1/me/notification-prefs',
    access: 'approved',
    ok: 404,
    request: () => Promise.resolve({ body: { token: 'device-x', prefs: { news: false } } }),
  },
  // Not multipart: refused as a file, after the guard.
  { route: 'POST /api/v1/me/avatar', access: 'approved', ok: 400 },
  { route: 'GET /api/v1/admin/users', access: ['admin'], ok: 200 },
  {
    route: 'POST /api/v1/admin/users',
    access: ['admin'],
    ok: 201,
    request: () =>
      Promise.resolve({ body: { name: 'Créé', phone: `+5000${++phoneSeq}`, password: 'secret', roles: ['player'], canGoLive: false, canEditLiveScore: false } }),
  },
  {
    route: 'PUT /api/v1/admin/users/:id',
    access: ['admin'],
    ok: 200,
    // Paths under /api/v1 are given without that prefix; those outside it, such as "//healthz",
    // start with a second slash.
    request: async (s) => ({ path: `/admin/users/${await newTarget(s)}`, body: { canGoLive: true } }),
  },
  { route: 'DELETE /api/v1/admin/users/:id', access: ['admin'], ok: 200, request: async (s) => ({ path: `/admin/users/${await newTarget(s)}` }) },
  {
    route: 'DELETE /api/v1/admin/users/:id/session',
    access: ['admin'],
    ok: 200,
    request: async (s) => ({ path: `/admin/users/${await newTarget(s)}/session` }),
  },
  { route: 'GET /api/v1/live', access: 'approved', ok: 200 },
  { route: 'GET /api/v1/live/ice-servers', access: 'approved', ok: 200 },
  // Filming needs the permission, which none of these callers holds.
  { route: 'POST /api/v1/live/start', access: [], ok: 200, request: () => Promise.resolve({ body: { opponent: 'X' } }) },
  // Nothing is filmed: only a scoreboard manager may stop.
  { route: 'POST /api/v1/live/stop', access: ['admin'], ok: 200 },
  // No match is live: allowed callers learn that the match is not found.
  {
    route: 'POST /api/v1/live/score/update',
    access: ['admin'],
    ok: 404,
    request: () => Promise.resolve({ body: { matchId: 'none', team: 'home', action: 'inc' } }),
  },
  {
    route: 'POST /api/v1/live/score/teams',
    access: ['admin'],
    ok: 404,
    request: () => Promise.resolve({ body: { matchId: 'none', homeTeam: 'A', awayTeam: 'B' } }),
  },
  { route: 'POST /api/v1/live/score/end', access: ['admin'], ok: 404, request: () => Promise.resolve({ body: { matchId: 'none' } }) },
  // Only administrators keep the score without the permission; no match is live.
  {
    route: 'POST /api/v1/live/events',
    access: ['admin'],
    ok: 404,
    // A new client id each time, so that no call can pass for a repeat of an earlier one.
    request: () => Promise.resolve({ body: { matchId: 'none', clientId: `c-${++phoneSeq}`, type: 'goal', team: 'home' } }),
  },
  { route: 'DELETE /api/v1/live/events/:id', access: ['admin'], ok: 404, request: () => Promise.resolve({ path: '/live/events/none' }) },
  { route: 'GET /api/v1/matches/:id/events', access: 'approved', ok: 200, request: async (s) => ({ path: `/matches/${await newMatch(s)}/events` }) },
  { route: 'GET /api/v1/matches', access: 'approved', ok: 200 },
  {
    route: 'POST /api/v1/matches',
    access: ['admin', 'coach'],
    ok: 201,
    request: () =>
      Promise.resolve({ body: { competition: 'Match amical', date: '2025-03-08T00:00:00.000', homeTeam: 'OLK', awayTeam: 'ESS', homeScore: 1, awayScore: 0 } }),
  },
  { route: 'DELETE /api/v1/matches/:id', access: ['admin'], ok: 200, request: async (s) => ({ path: `/matches/${await newMatch(s)}` }) },
  // A match without a replay: those let through learn there is none.
  { route: 'GET /api/v1/matches/:id/replay', access: 'approved', ok: 404, request: async (s) => ({ path: `/matches/${await newMatch(s)}/replay` }) },
  { route: 'GET /api/v1/matches/:id/replay/link', access: 'approved', ok: 404, request: async (s) => ({ path: `/matches/${await newMatch(s)}/replay/link` }) },
  { route: 'DELETE /api/v1/matches/:id/replay', access: ['admin'], ok: 404, request: async (s) => ({ path: `/matches/${await newMatch(s)}/replay` }) },
  // Its own signed key stands for the session, whoever's header comes with it.
  {
    route: 'GET /api/v1/matches/:id/replay/signed',
    access: 'public',
    ok: 401,
    // The key "x" is not valid, and since the row is public the same 401 is expected from the nine
    // callers, signed in or not.
    request: async (s) => ({ path: `/matches/${await newMatch(s)}/replay/signed`, query: { token: 'x' } }),
  },
  { route: 'GET /api/v1/news', access: 'approved', ok: 200 },
  { route: 'POST /api/v1/news', access: ['admin', 'coach'], ok: 201, request: () => Promise.resolve({ body: { title: 'Titre', body: 'Texte' } }) },
  { route: 'DELETE /api/v1/news/:id', access: ['admin', 'coach'], ok: 200, request: async (s) => ({ path: `/news/${await newAnnouncement(s)}` }) },
  // Callers here have no category: the club's staff see every player, a player or a
  // parent is told he has no category, and only an administrator may write a sheet.
  { route: 'GET /api/v1/players', access: ['admin', 'coach', 'administration', 'finance'], ok: 200 },
  {
    route: 'GET /api/v1/players/:id/sheet',
    access: ['admin', 'coach', 'administration', 'finance'],
    ok: 200,
    request: async (s) => ({ path: `/players/${await sheetTarget(s)}/sheet` }),
  },
  {
    route: 'PUT /api/v1/players/:id/sheet',
    access: ['admin'],
    ok: 200,
    // The target's category is no help to the coach here, who has none: reading the sheet gives
    // 200 but writing it gives 403.
    request: async (s) => ({ path: `/players/${await sheetTarget(s)}/sheet`, body: { position: 'pivot' } }),
  },
  {
    route: 'POST /api/v1/players/:id/sheet/tests',
    access: ['admin'],
    ok: 200,
    request: async (s) => ({ path: `/players/${await sheetTarget(s)}/sheet/tests`, body: { date: '2026-01-01', vma: 15 } }),
  },
  {
    route: 'POST /api/v1/players/:id/sheet/callups',
    access: ['admin'],
    ok: 200,
    request: async (s) => ({ path: `/players/${await sheetTarget(s)}/sheet/callups`, body: { date: '2026-01-01', level: 'regional' } }),
  },
  // No child linked: the dashboard answers with "child" null.
  { route: 'GET /api/v1/parent/dashboard', access: ['parent'], ok: 200 },
  { route: 'GET /api/v1/search', access: 'approved', ok: 200, request: () => Promise.resolve({ query: { q: 'a' } }) },
  // Visitors and office-less callers see no player; staff see every category.
  {
    route: 'GET /api/v1/stats/scorers',
    access: ['admin', 'coach', 'finance', 'administration'],
    ok: 200,
    request: () => Promise.resolve({ query: { category: 'u13' } }),
  },
  { route: 'GET /api/v1/stats', access: ['admin', 'coach'], ok: 200, request: () => Promise.resolve({ query: { category: 'u13' } }) },
  { route: 'GET /files/*', access: 'approved', ok: 404, request: () => Promise.resolve({ path: '//files/avatars/none.jpg' }) },
  { route: 'GET /api/v1/chat/rooms', access: 'approved', ok: 200 },
  // No room given: refused as input, after the guard.
  { route: 'GET /api/v1/chat/messages', access: 'approved', ok: 400 },
  { route: 'POST /api/v1/chat/upload', access: 'approved', ok: 400 },
  { route: 'GET /files/chat/:name', access: 'approved', ok: 404, request: () => Promise.resolve({ path: `//files/chat/${'0'.repeat(32)}.png` }) },
  { route: 'GET /api/v1/finance/revenues', access: ['admin', 'finance'], ok: 200 },
  { route: 'GET /api/v1/finance/expenses', access: ['admin', 'finance'], ok: 200 },
  { route: 'POST /api/v1/finance/revenues', access: ['admin', 'finance'], ok: 201, request: () => Promise.resolve({ body: financeEntry }) },
  { route: 'POST /api/v1/finance/expenses', access: ['admin', 'finance'], ok: 201, request: () => Promise.resolve({ body: financeEntry }) },
  {
    route: 'DELETE /api/v1/finance/revenues/:id',
    access: ['admin', 'finance'],
    ok: 200,
    // The entry is of the kind named in the route; an id from the other kind would not test the
    // deletion of this one.
    request: async (s) => ({ path: `/finance/revenues/${await newFinanceEntry(s, 'revenues')}` }),
  },
  {
    route: 'DELETE /api/v1/finance/expenses/:id',
    access: ['admin', 'finance'],
    ok: 200,
    request: async (s) => ({ path: `/finance/expenses/${await newFinanceEntry(s, 'expenses')}` }),
  },
  { route: 'GET /api/v1/finance/report', access: ['admin', 'finance'], ok: 200 },
  { route: 'GET /api/v1/finance/stats', access: ['admin', 'finance'], ok: 200, request: () => Promise.resolve({ query: { periods: '6' } }) },
  { route: 'GET /api/v1/finance/export', access: ['admin', 'finance'], ok: 200 },
  // No such session: callers who may answer learn that it is not found.
  {
    route: 'PUT /api/v1/planning/:trainingId/availability',
    access: ['player', 'parent'],
    ok: 404,
    // The session "none" does not exist, so the 404 goes to a player or a parent, while other
    // approved roles stop at 403 before it matters.
    request: () => Promise.resolve({ path: '/planning/none/availability', body: { status: 'yes' } }),
  },
  // These coaches have no category.
  { route: 'POST /api/v1/coach/training/:id/availability-request', access: ['coach', 'admin'], ok: 409, request: () => Promise.resolve({ path: '/coach/training/none/availability-request' }) },
  { route: 'GET /api/v1/planning/child', access: ['parent'], ok: 200 },
  { route: 'GET /api/v1/me/calendar', access: 'approved', ok: 200 },
  { route: 'POST /api/v1/me/calendar/renew', access: 'approved', ok: 200 },
  // The address is the credential: an unknown one is not found, whoever asks.
  { route: 'GET /healthz', access: 'public', ok: 200, request: () => Promise.resolve({ path: '//healthz' }) },
  { route: 'GET /calendar/:file', access: 'public', ok: 404, request: () => Promise.resolve({ path: `//calendar/${'A'.repeat(43)}.ics` }) },
  { route: 'GET /api/v1/planning', access: 'approved', ok: 200 },
  // The callers have no category: a coach or an administrator let through learns "no_category".
  ...(
    [
      ['GET /api/v1/coach/planning', undefined],
      ['POST /api/v1/coach/planning', { date: '2027-01-01' }],
      ['PUT /api/v1/coach/planning/:id', { date: '2027-01-01' }],
      ['GET /api/v1/coach/training/:id', undefined],
      ['DELETE /api/v1/coach/training/:id', undefined],
      ['POST /api/v1/coach/training/:id/start', undefined],
      ['POST /api/v1/coach/training/:id/end', undefined],
      ['PUT /api/v1/coach/training/:id/attendance', { playerId: 'p', playerName: 'P', status: 'present' }],
      ['DELETE /api/v1/coach/training/:id/attendance/:playerId', undefined],
      ['POST /api/v1/coach/training/:id/attendance/all-present', undefined],
      ['DELETE /api/v1/coach/training/:id/attendance/all-present/:batch', undefined],
      ['GET /api/v1/coach/players', undefined],
      ['POST /api/v1/coach/players', { name: 'Joueur', phone: '+70001', password: 'secret' }],
      ['PUT /api/v1/coach/players/:id', { name: 'Joueur', phone: '+70002' }],
      ['DELETE /api/v1/coach/players/:id', undefined],
    ] as const
  ).map(([route, body]): Row => ({
    route,
    access: ['coach', 'admin'],
    ok: 409,
    // Derives the path from the route: the part after " /api/v1", with "x" for each parameter.
    // "DELETE /api/v1/coach/training/:id/attendance/:playerId" gives
    // "/coach/training/x/attendance/x". The made-up ids do no harm, as the missing category is
    // answered with 409 first. `body` is left out, not set to undefined, for routes that take
    // none.
    request: () => Promise.resolve({ path: (route.split(' /api/v1')[1] ?? '').replace(/:\w+/g, 'x'), ...(body === undefined ? {} : { body }) }),
  })),
  { route: 'GET /install', access: 'public', ok: 200, request: () => Promise.resolve({ path: '//install' }) },
  { route: 'GET /install/olk-handball.apk', access: 'public', ok: 404, request: () => Promise.resolve({ path: '//install/olk-handball.apk' }) },
];

/**
 * Works out the status from the row alone, the strictest question first. For GET
 * /api/v1/finance/revenues: anonymous gets 401, pending 403, coach 403 and finance 200.
 */
function expected(row: Row, caller: Caller): number {
  // Must come before the caller is looked at, or a public route would be expected to answer 401 to
  // the anonymous caller.
  if (row.access === 'public') return row.ok;
  if (caller === 'anonymous') return 401;
  // An account awaiting approval passes only where a session is enough. It is stopped here even
  // when the role it holds is in the list.
  if (caller === 'pending') return row.access === 'signedIn' ? row.ok : 403;
  if (row.access === 'signedIn' || row.access === 'approved') return row.ok;
  // What is left is a list of roles and a caller that is itself a role, so the two can be compared
  // directly.
  return row.access.includes(caller) ? row.ok : 403;
}

let server: TestServer;
/**
 * The session each caller uses throughout the file. It must outlive every row, which is why a row
 * that ends sessions is marked `ownSession`.
 */
const tokens = new Map<Caller, string | undefined>();
/**
 * Account ids, needed to open further sessions. The anonymous caller has no entry, and `tokenFor`
 * relies on that.
 */
const accounts = new Map<Caller, string>();

beforeAll(async () => {
  server = await startTestServer();
  tokens.set('anonymous', undefined);
  // Has the player role as well, so what sets it apart from the "player" caller is its status.
  const pending = await server.user({ roles: ['player'], status: 'pending' });
  tokens.set('pending', pending.token);
  accounts.set('pending', pending.id);
  for (const role of roles) {
    // One role per account, so that a status can be put down to that role. No category is given,
    // which is what the rows expecting 409 count on.
    const account = await server.user({ roles: [role] });
    tokens.set(role, account.token);
    accounts.set(role, account.id);
  }
});

/**
 * Gives the caller's shared token, or a new one for the same account when the row ends the
 * session. Without this, the logout row would sign out the callers and the rows after it would get
 * 401 instead of their status.
 */
async function tokenFor(row: Row, caller: Caller): Promise<string | undefined> {
  const account = accounts.get(caller);
  // Without an account there is nothing to open a session for: the anonymous caller stays without
  // a token even in an `ownSession` row.
  if (row.ownSession === undefined || account === undefined) return tokens.get(caller);
  // Opened straight in the server's database, with no login request, so the test needs neither
  // phone nor password.
  return (await openSession(server.app.context.db, account, { platform: 'test', deviceLabel: null, ip: null })).token;
}
// Declared at file level, so the server is still up for the completeness check, which reads its
// routes.
afterAll(() => server.close());

describe.each(rows)('$route', (row) => {
  it('answers each caller with its status', async () => {
    const [method = '', routed = ''] = row.route.split(' ');
    // Statuses are gathered by caller and compared once at the end, so that a failure shows the
    // whole row and not just the first caller that differs.
    const got: Record<string, number> = {};
    const want: Record<string, number> = {};
    for (const caller of callers) {
      // Called for each caller, including those about to be refused, so each has a target that
      // exists and a refusal cannot come from a missing one.
      const request = (await row.request?.(server)) ?? {};
      // Without a path of its own, the request takes the routed one: "/api/v1/auth/me" becomes
      // "/auth/me", and a path outside the API gets its second slash. A route with parameters
      // therefore needs a `path`, or ":id" would be sent literally.
      const path = request.path ?? (routed.startsWith('/api/v1') ? routed.slice('/api/v1'.length) : `/${routed}`);
      const token = await tokenFor(row, caller);
      // The token is spread last, so the tested caller's replaces one a request might carry. For
      // the anonymous caller the property is absent.
      const answer = await server.api(method, path, { ...request, ...(token === undefined ? {} : { token }) });
      got[caller] = answer.status;
      want[caller] = expected(row, caller);
    }
    expect(got).toEqual(want);
  });
});

it('has a row for every route the server declares', () => {
  // Both lists are sorted copies of "METHOD path" strings, so the order of declaration does not
  // count. The comparison works both ways: it fails for a route without a row, for a row whose
  // route is gone, and for a row written twice.
  const declared = server.app.routes.map((r) => `${r.method} ${r.path}`).sort();
  expect(rows.map((r) => r.route).sort()).toEqual(declared);
});
