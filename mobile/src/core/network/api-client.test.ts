/*
 * Runs ApiClient over real HTTP and pins down what callers get back: the message, status and code
 * of a failed call, the shape of a successful one, and the query, headers and upload parts that
 * leave the client. The club server gives genuine refusals, while a small local server, answering
 * by path, gives stalls, broken bodies and chosen error codes. Server addresses and accounts exist
 * once the setup hooks have run, so the failure table holds functions that look them up at call
 * time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryStore } from '../../../test/memory-store';
import { nodeAppendFile } from '../../../test/node-file-part';
import { sendJson, startLocalHttp, type LocalHttp } from '../../../test/local-http';
import { useClubServer } from '../../../test/server';
import { SecureStorageService } from '../storage/secure-storage-service';
import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiException } from './api-exception';

const club = useClubServer();

/**
 * Spelled out here instead of imported from api-exception, so that an accidental change to a
 * sentence there makes the table below fail.
 */
const CONNECTION = "Connexion impossible. Vérifiez votre réseau et l'adresse du serveur.";
const GENERIC = 'Une erreur est survenue.';
const EXPIRED = 'Session expirée, merci de vous reconnecter.';

// Answers the club server never gives: chosen by path.
let local: LocalHttp;
beforeAll(async () => {
  local = await startLocalHttp((req, res) => {
    const path = (req.url.split('?')[0] ?? '').replace('/api/v1', '');
    const code = /^\/code\/(\w+)$/.exec(path)?.[1];
    // Echoes the word after /code/ as the error, so /code/last_admin answers 404 with {"error":
    // "last_admin"}. The status is 403 for no_category and 404 for the rest: the message must
    // follow the code, not the status.
    if (code) return sendJson(res, code === 'no_category' ? 403 : 404, { error: code });
    switch (path) {
      case '/echo':
        return sendJson(res, 200, { url: req.url, authorization: req.headers.authorization ?? null });
      case '/array':
        return sendJson(res, 200, [1, 2]);
      case '/scalar':
        return sendJson(res, 200, 'ok');
      case '/empty':
        res.writeHead(204).end();
        return;
      case '/crash':
        res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Internal Server Error</h1>');
        return;
      case '/broken-json':
        // Cut off in the middle of an object. The JSON content type matters: with another type the
        // client would hand the text over as data instead of failing.
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"user": ');
        return;
      case '/error-not-text':
        return sendJson(res, 400, { error: 42 });
      case '/stall-headers':
        return; // never answers
      case '/stall-body':
        res.writeHead(200, { 'content-type': 'application/json' });
        // Node holds the headers back until the first write. Without this partial body the client
        // would still be waiting for headers, and the connect limit would be tested instead of the
        // receive limit.
        res.write('{"data": [');
        return; // never ends
      case '/slow-401':
        setTimeout(() => sendJson(res, 401, { error: 'invalid_token' }), 100);
        return;
      case '/upload':
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: 'not_found' });
    }
  });
});
afterAll(() => local.close());

function client(base: string, options: ApiClientOptions & { token?: string } = {}) {
  const store = new MemoryStore();
  if (options.token) store.values.set('auth_token', options.token);
  // The options are spread last, so a caller can override the base URL or the file part builder.
  // The base gains /api/v1 here, so callers pass the server's root.
  const api = new ApiClient(new SecureStorageService(store), { baseUrl: `${base}/api/v1`, appendFile: nodeAppendFile, ...options });
  return { api, store };
}

/**
 * Returns the ApiException of a call that is expected to fail, so a test can look at several of
 * its fields. Another kind of error is rethrown, which keeps a broken setup from passing as a
 * server failure.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}

/**
 * A new directory per call lets the file keep exactly the name asked for. That matters because the
 * client derives the part's file name and content type from the path's last segment.
 */
function tempFile(name: string, bytes: Uint8Array | string): string {
  const dir = mkdtempSync(join(tmpdir(), 'olk-upload-'));
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Serves as the image content of the upload tests. In the 'file too large' row, 6 * 1024 * 1024 =
 * 6,291,456 zero bytes follow it, so the file begins like an accepted image and is refused for its
 * size.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('ApiClient failures', () => {
  let pending: { phone: string; password: string };
  let player: { phone: string; password: string; token: string };

  beforeAll(async () => {
    const server = club();
    pending = { phone: server.nextPhone(), password: 'attente-123' };
    // This account is registered but not approved, which the 'awaiting approval' row needs. Its
    // phone number also serves the 'phone already used' row, so removing this call breaks both.
    await server.call('POST', '/auth/register', { name: 'En attente', phone: pending.phone, password: pending.password });
    const created = await server.createUser();
    const login = await server.call('POST', '/auth/login', { phone: created.phone, password: created.password });
    player = { ...created, token: login.json.token as string };
  });

  type Row = [what: string, call: () => Promise<unknown>, message: string, status: number | null, code: string | null];
  const onClub = (token?: string) => client(club().baseUrl, { token }).api;
  const onLocal = (options: ApiClientOptions = {}) => client(local.url, options).api;

  // A null status means that no complete answer arrived, a null code that the server sent no
  // usable error text. /crash gives 500 and null because its HTML is not an object with an error;
  // /broken-json gives 200 and null because the answer came but could not be parsed. The timeout
  // rows use 150 ms in place of the defaults of 15 and 20 seconds.
  const rows: Row[] = [
    ['unknown phone', () => onClub().post('/auth/login', { phone: '0699999999', password: 'x' }), 'Aucun compte avec ce numéro.', 404, 'user_not_found'],
    ['wrong password', () => onClub().post('/auth/login', { phone: club().adminPhone, password: 'nope' }), 'Mot de passe incorrect.', 400, 'wrong_password'],
    ['account awaiting approval', () => onClub().post('/auth/login', pending), 'Votre compte est en attente de validation par un admin.', 403, 'pending_approval'],
    ['phone already used', () => onClub().post('/auth/register', { name: 'Doublon', phone: pending.phone, password: 'x1x1' }), 'Ce numéro est déjà utilisé.', 409, 'phone_taken'],
    ['blank field', () => onClub().post('/auth/login', { phone: ' ', password: 'x' }), 'Merci de remplir tous les champs requis.', 400, 'missing_fields'],
    ['password too short', () => onClub().post('/auth/register', { name: 'Court', phone: club().nextPhone(), password: 'abc' }), 'Le mot de passe doit contenir au moins 4 caractères.', 400, 'password_too_short'],
    ['last administrator', () => onLocal().get('/code/last_admin'), 'Le club doit garder au moins un administrateur : nommez-en un autre avant.', 404, 'last_admin'],
    ['too many attempts', () => onLocal().get('/code/too_many_requests'), 'Trop de tentatives. Patientez quelques minutes avant de réessayer.', 404, 'too_many_requests'],
    ['no token', () => onClub().get('/auth/me'), EXPIRED, 401, 'missing_token'],
    ['rejected token', () => onClub('not-a-session').get('/auth/me'), EXPIRED, 401, 'invalid_token'],
    ['role without the right', () => onClub(player.token).get('/admin/users'), 'Accès non autorisé.', 403, 'forbidden'],
    ['unknown record', () => onClub(player.token).get('/no/such/route'), 'Introuvable.', 404, 'not_found'],
    ['file not an image', () => onClub(player.token).uploadFile('/me/avatar', 'avatar', tempFile('notes.txt', 'hello')), 'Type de fichier non supporté.', 400, 'invalid_file'],
    ['file too large', () => onClub(player.token).uploadFile('/me/avatar', 'avatar', tempFile('big.png', Buffer.concat([PNG_1PX, Buffer.alloc(6 * 1024 * 1024)]))), 'Fichier trop volumineux.', 413, 'file_too_large'],
    ['no category', () => onLocal().get('/code/no_category'), 'Aucune catégorie ne vous est assignée.', 403, 'no_category'],
    ['player of another category', () => onLocal().get('/code/player_not_found'), 'Ce joueur ne fait pas partie de votre catégorie.', 404, 'player_not_found'],
    ['live match already played', () => onLocal().get('/code/live_in_progress'), 'Un match est déjà en direct : terminez-le avant d’en lancer un autre.', 404, 'live_in_progress'],
    ['body the server refuses', () => onLocal().get('/code/invalid_body'), 'Demande refusée par le serveur : vérifiez les champs saisis.', 404, 'invalid_body'],
    ['query the server refuses', () => onLocal().get('/code/invalid_query'), 'Recherche ou filtre invalide : vérifiez ce que vous avez saisi.', 404, 'invalid_query'],
    ['date the server refuses', () => onLocal().get('/code/invalid_date'), 'Date ou heure impossible : vérifiez ce que vous avez saisi.', 404, 'invalid_date'],
    ['code of another case', () => onLocal().get('/code/NOT_FOUND'), GENERIC, 404, 'NOT_FOUND'],
    ['unknown code', () => onLocal().get('/code/weird'), GENERIC, 404, 'weird'],
    ['"error" that is not a text', () => onLocal().get('/error-not-text'), GENERIC, 400, null],
    ['500 with a non-JSON body', () => onLocal().get('/crash'), GENERIC, 500, null],
    ['success whose JSON does not parse', () => onLocal().get('/broken-json'), GENERIC, 200, null],
    ['server not reachable', () => client('http://127.0.0.1:9').api.get('/echo'), CONNECTION, null, null],
    ['no headers in time', () => onLocal({ connectTimeoutMs: 150 }).get('/stall-headers'), CONNECTION, null, null],
    ['body not complete in time', () => onLocal({ receiveTimeoutMs: 150 }).get('/stall-body'), CONNECTION, null, null],
  ];

  it.each(rows)('%s', async (_what, call, message, status, code) => {
    const e = await failure(call());
    expect({ message: e.message, statusCode: e.statusCode, code: e.code }).toEqual({ message, statusCode: status, code });
  });

  it('calls the 401 hook once per 401 answer and still raises; other failures do not call it', async () => {
    const { api } = client(club().baseUrl, { token: 'revoked' });
    const hook = jest.fn();
    api.onUnauthorized = hook;
    // The stored token is still 'revoked' when the 401 arrives, so the client calls the hook, then
    // throws all the same.
    expect((await failure(api.get('/auth/me'))).statusCode).toBe(401);
    expect(hook).toHaveBeenCalledTimes(1);
    await failure(api.post('/auth/login', { phone: '0699999999', password: 'x' }));
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('does not call the 401 hook for a request without a token, nor for one whose token was replaced meanwhile', async () => {
    const hook = jest.fn();
    const anonymous = client(club().baseUrl).api;
    anonymous.onUnauthorized = hook;
    await failure(anonymous.get('/auth/me'));
    const { api, store } = client(local.url, { token: 'old-session' });
    api.onUnauthorized = hook;
    // The swap is timed against /slow-401: the request starts with 'old-session', the zero-delay
    // timer stores 'new-session', and the 401 comes about 100 ms later. The client then reads the
    // store again, finds a token other than the one it sent and leaves the hook alone.
    const stale = new Promise<void>((resolve) => {
      // The answer of the old session's request comes once the new session's token is stored.
      setTimeout(() => {
        store.values.set('auth_token', 'new-session');
        resolve();
      }, 0);
    });
    await Promise.all([failure(api.get('/slow-401')), stale]);
    expect(hook).not.toHaveBeenCalled();
  });

  it('lets errors that do not come from HTTP pass unchanged', async () => {
    const store = new MemoryStore();
    // The store fails while the client reads the token, before the block that translates transport
    // errors, so the original error has to reach the caller.
    store.failure = new Error('keystore locked');
    const api = new ApiClient(new SecureStorageService(store), { baseUrl: local.url });
    await expect(api.get('/echo')).rejects.toThrow('keystore locked');
  });
});

describe('ApiClient requests and answers', () => {
  it('sends no Authorization header without a token, and reads the token afresh for each request', async () => {
    const { api, store } = client(local.url);
    expect((await api.get('/echo')).authorization).toBeNull();
    store.values.set('auth_token', 'first');
    expect((await api.get('/echo')).authorization).toBe('Bearer first');
    store.values.set('auth_token', 'second');
    expect((await api.post('/echo')).authorization).toBe('Bearer second');
  });

  // The first row drops q and none, turns 2 and true into text and encodes the space in 'a b' as a
  // plus sign. In the second row the cleaned list is empty, and no lone question mark may be left
  // behind.
  it.each([
    ['blank and null values dropped, order kept', { q: '', none: null, page: 2, name: 'a b', on: true }, '/api/v1/echo?page=2&name=a+b&on=true'],
    ['only blank values: no query at all', { q: '' }, '/api/v1/echo'],
    ['no query map', undefined, '/api/v1/echo'],
  ])('cleans the query: %s', async (_what, query, url) => {
    const { api } = client(local.url);
    expect((await api.get('/echo', query)).url).toBe(url);
  });

  // Callers are promised an object, so an answer that is not one is put under data: [1, 2] becomes
  // {"data": [1, 2]}, and the bodiless 204 becomes {"data": null}.
  it.each([
    ['an array', '/array', { data: [1, 2] }],
    ['a scalar', '/scalar', { data: 'ok' }],
    ['an empty body', '/empty', { data: null }],
  ])('wraps %s as {"data": ...}', async (_what, path, expected) => {
    const { api } = client(local.url);
    expect(await api.get(path)).toEqual(expected);
  });

  it('hands a JSON object over unchanged', async () => {
    const { api } = client(club().baseUrl);
    const answer = await api.post('/auth/login', { phone: club().adminPhone, password: club().adminPassword });
    expect(typeof answer.token).toBe('string');
    expect((answer.user as { phone: string }).phone).toBe(club().adminPhone);
  });

  it('uploads one part named by the field, under the last path segment with its content type', async () => {
    const { api } = client(local.url);
    // The upper-case extension checks two things at once: the file name must be sent unchanged,
    // while the type lookup lowers JPG to jpg and gives image/jpeg. The type comes from the name
    // alone; the bytes are the PNG constant.
    const path = tempFile('PHOTO.JPG', PNG_1PX);
    await api.uploadFile('/upload', 'avatar', path);
    const last = local.received[local.received.length - 1];
    // Latin-1 maps each byte to one character, so the binary image cannot disturb the search for
    // the part's headers.
    const body = last?.body.toString('latin1') ?? '';
    expect(last?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(body).toContain('name="avatar"; filename="PHOTO.JPG"');
    expect(body).toMatch(/Content-Type: image\/jpeg/i);
  });

  it('uploads an avatar to the club server', async () => {
    const server = club();
    const user = await server.createUser();
    const login = await server.call('POST', '/auth/login', { phone: user.phone, password: user.password });
    const { api } = client(server.baseUrl, { token: login.json.token as string });
    const answer = await api.uploadFile('/me/avatar', 'avatar', tempFile('Face.PNG', PNG_1PX));
    expect(answer.avatarUrl).toEqual(expect.stringMatching(/^\//));
  });

  it('sends later requests to a new base URL', async () => {
    // Nothing is expected to answer at this address, so the successful echo shows that the base is
    // looked up per request.
    const { api } = client('http://127.0.0.1:9');
    api.setBaseUrl(`${local.url}/api/v1`);
    expect((await api.get('/echo')).url).toBe('/api/v1/echo');
  });
});
