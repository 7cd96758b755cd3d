/*
 * Runs AdminRepository against the club server and checks both the requests it sends and the
 * accounts it reads back. One login as administrator serves the whole suite: its token goes into a
 * memory store, from which the client authorizes its calls. A wrapped fetch notes each request in
 * `sent` before passing it on, and the list is emptied before each test. Calls made straight
 * through the server helper bypass that wrapper and leave no trace in `sent`.
 */
import { MemoryStore } from '../../../../test/memory-store';
import { useClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { AdminRepository } from './admin-repository';

const club = useClubServer();

/** What went out: "METHOD /path?query" and the raw JSON body, in order. */
let sent: { line: string; body: string | undefined }[];
let repository: AdminRepository;

// beforeAll runs ahead of the first beforeEach, so `sent` is still undefined here: nothing in this
// hook may go through the recording fetch.
beforeAll(async () => {
  const server = club();
  const login = await server.call('POST', '/auth/login', { phone: server.adminPhone, password: server.adminPassword });
  const store = new MemoryStore();
  store.values.set('auth_token', login.json.token as string);
  const recording: typeof fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request; all three are brought to one URL so that the
    // path and the query can be read apart.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    sent.push({ line: `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}${url.search}`, body: init?.body as string | undefined });
    return fetch(input, init);
  };
  const api = new ApiClient(new SecureStorageService(store), { baseUrl: server.apiUrl, fetch: recording });
  repository = new AdminRepository(() => api);
});
beforeEach(() => {
  sent = [];
});

/**
 * Each call draws a new phone number, since a number already taken is refused with 409. The given
 * fields are spread last and replace the defaults.
 */
const account = (fields: Partial<Parameters<AdminRepository['createUser']>[0]> = {}) => ({
  name: 'Nadia Trabelsi',
  phone: club().nextPhone(),
  password: 'secret',
  roles: ['player'],
  canGoLive: false,
  canEditLiveScore: false,
  ...fields,
});

describe('AdminRepository', () => {
  // First: the club is as the server created it, with its administrator alone.
  test('hasAccountBesides asks for a first page of two: false on a new club, true once another account exists', async () => {
    const admin = (await repository.fetchUsers()).items[0];
    expect(admin?.isAdmin).toBe(true);
    // Drops the listing that found the administrator, so that the lines compared at the end belong
    // to the calls under test.
    sent = [];
    expect(await repository.hasAccountBesides(admin?.id ?? '')).toBe(false);
    await repository.createUser(account({ name: 'Premier Membre' }));
    expect(await repository.hasAccountBesides(admin?.id ?? '')).toBe(true);
    expect(sent.map((s) => s.line)).toEqual(['GET /admin/users?limit=2', 'POST /admin/users', 'GET /admin/users?limit=2']);
  });

  // The repository passes the query and a null cursor on as they are, so these rows also rely on
  // the client leaving undefined, empty and null parameters out of the address.
  test.each([
    [undefined, 'GET /admin/users'],
    ['', 'GET /admin/users'],
    ['abc', 'GET /admin/users?q=abc'],
  ])('fetchUsers(%j) sends %s', async (query, line) => {
    await repository.fetchUsers(query);
    expect(sent.map((s) => s.line)).toEqual([line]);
  });

  test('creates accounts with the keys in order, category and child only when given', async () => {
    const child = await repository.createUser(account({ name: 'Enfant' }));
    const parent = await repository.createUser(
      account({ name: 'Parent', roles: ['parent', 'player'], category: 'u15', childId: child.id, canEditLiveScore: true }),
    );
    // JSON.parse and Object.keys keep the order in which text keys were written, so comparing
    // arrays checks the order on the wire: category sits between roles and canGoLive, childId
    // comes last.
    const bodies = sent.map((s) => Object.keys(JSON.parse(s.body ?? '{}') as object));
    expect(bodies).toEqual([
      ['name', 'phone', 'password', 'roles', 'canGoLive', 'canEditLiveScore'],
      ['name', 'phone', 'password', 'roles', 'category', 'canGoLive', 'canEditLiveScore', 'childId'],
    ]);
    expect(JSON.parse(sent[0]?.body ?? '{}')).toMatchObject({ canGoLive: false, canEditLiveScore: false });
    expect(parent).toMatchObject({ roles: ['parent', 'player'], category: 'u15', childId: child.id, canEditLiveScore: true, status: 'approved' });
  });

  test('a taken phone fails with the French message', async () => {
    const first = account();
    await repository.createUser(first);
    // The catch turns the rejection into a value that two expectations can examine; a creation
    // that succeeded would yield an account and fail the class check.
    const failure = await repository.createUser(account({ phone: first.phone })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Ce numéro est déjà utilisé.', statusCode: 409 });
  });

  test('approval sends the status alone; an edit sends every field and clears with empty texts', async () => {
    // Registration goes straight to the server, as a newcomer would do it, and leaves an account
    // that waits for approval.
    const registered = await club().call('POST', '/auth/register', { name: 'En attente', phone: club().nextPhone(), password: 'secret' });
    const pendingId = (registered.json.user as { id: string }).id;
    const approved = await repository.updateUser(pendingId, { status: 'approved' });
    expect(approved.status).toBe('approved');

    const child = await repository.createUser(account({ name: 'Fils' }));
    const parent = await repository.createUser(account({ roles: ['parent'], category: 'u13', childId: child.id }));
    sent = [];
    const edited = await repository.updateUser(parent.id, { roles: ['coach'], category: '', canGoLive: true, canEditLiveScore: false, childId: '' });
    // The raw text is compared, so a further key such as status, or another key order, would fail.
    // The server answers null where an empty text was sent.
    expect(sent.map((s) => s.body)).toEqual([JSON.stringify({ roles: ['coach'], category: '', canGoLive: true, canEditLiveScore: false, childId: '' })]);
    expect(edited).toMatchObject({ roles: ['coach'], category: null, childId: null, canGoLive: true });
  });

  test('signs a device out, then deletes the account', async () => {
    const member = await repository.createUser(account());
    // Logging in as the member opens the session that the listing then reports and revokeSession
    // ends.
    await club().call('POST', '/auth/login', { phone: member.phone, password: 'secret' });
    // Phone numbers are unique, so searching by one gives a single row, or none once the account
    // is deleted.
    const listed = async () => (await repository.fetchUsers(member.phone)).items.map((u) => [u.id, u.activeSession !== null]);
    expect(await listed()).toEqual([[member.id, true]]);
    await repository.revokeSession(member.id);
    expect(await listed()).toEqual([[member.id, false]]);
    await repository.deleteUser(member.id);
    expect(await listed()).toEqual([]);
    await expect(repository.deleteUser(member.id)).rejects.toMatchObject({ message: 'Introuvable.', statusCode: 404 });
    // Three lines, because the second deletion is recorded before the server refuses it with 404.
    expect(sent.filter((s) => s.line.startsWith('DELETE')).map((s) => [s.line, s.body])).toEqual([
      [`DELETE /admin/users/${member.id}/session`, undefined],
      [`DELETE /admin/users/${member.id}`, undefined],
      [`DELETE /admin/users/${member.id}`, undefined],
    ]);
  });
});
