/*
 * Runs the session notifier against a club server: a test builds an app, reads the notifier from
 * its registry, waits for `restored`, then signs in, signs out or has the server send events.
 * Outcomes are read from the notifier's state, the token store and the app's record of requests,
 * where `[auth]` marks a request sent with a session token. Opening the socket and registering for
 * push go on after a sign-in has resolved, so those checks poll with `eventually`. Tests that need
 * an odd answer point the API client at a small local server or at an address where nothing
 * answers.
 */
import { eventually, testApp, type TestApp } from '../../../../test/app';
import { sendJson, startLocalHttp } from '../../../../test/local-http';
import { useClubServer, type CreatedUser } from '../../../../test/server';
import { ApiException } from '../../../core/network/api-exception';
import {
  apiClientProvider,
  authHeadersProvider,
  authProvider,
  fcmServiceProvider,
  socketServiceProvider,
} from '../../../core/providers/core-providers';
import { perUser, perUserProviders } from '../../../core/providers/per-user-providers';
import { provider } from '../../../core/providers/registry';

const club = useClubServer();

/**
 * Holds just the latest app, so a test calls `session` once; a second call would leave the first
 * app undisposed. The `?.` covers a test that fails before building one.
 */
let app: TestApp;
afterEach(() => app?.dispose());

function session(options: { token?: string } = {}) {
  app = testApp(club(), options);
  return app;
}

/**
 * Signs in by calling the server directly, outside the app, so the token can be put in a fresh
 * app's store and no login shows up in that app's requests.
 */
async function tokenOf(user: CreatedUser): Promise<string> {
  const login = await club().call('POST', '/auth/login', { phone: user.phone, password: user.password });
  return login.json.token as string;
}

/**
 * `login` resolves once the connection has been started, not once it is open, hence the wait: an
 * event sent by the server earlier would reach nobody. Push registration is not waited for, so a
 * test that depends on it must poll for its request.
 */
async function signedIn(user: CreatedUser) {
  const a = session();
  const auth = a.registry.read(authProvider);
  await auth.restored;
  await auth.login(user.phone, user.password);
  await eventually(() => a.registry.read(socketServiceProvider).connected, 'socket connected');
  return { a, auth };
}

describe('restoring the session at start', () => {
  it('goes from unknown to signed out without any request when no token is stored', async () => {
    const a = session();
    const auth = a.registry.read(authProvider);
    // The constructor starts the restore but cannot finish it synchronously, so the first read
    // still sees `unknown`.
    expect(auth.state.status).toBe('unknown');
    await auth.restored;
    expect(auth.state.status).toBe('unauthenticated');
    expect(a.requests).toEqual([]);
  });

  it('signs in with a valid stored token: user, socket, push token registered', async () => {
    const user = await club().createUser({ name: 'Inès' });
    const a = session({ token: await tokenOf(user) });
    const auth = a.registry.read(authProvider);
    await auth.restored;
    expect(auth.state.status).toBe('authenticated');
    expect(auth.state.user?.name).toBe('Inès');
    await eventually(() => a.registry.read(socketServiceProvider).connected, 'socket connected');
    // The notifier starts push registration without awaiting it, so `restored` can settle before
    // this request is sent.
    await eventually(() => a.requests.includes('POST /me/fcm-token [auth]'), 'push token posted');
  });

  it('opens no socket and registers no push when the session is disposed while its restore is on its way', async () => {
    const user = await club().createUser();
    const a = session({ token: await tokenOf(user) });
    const auth = a.registry.read(authProvider);
    // Disposed in the same turn as the read, while the restore is still pending. The restore then
    // runs on to its end, and the `disposed` check at the top of `afterSignIn` is what stops it
    // from going further.
    a.dispose();
    await auth.restored;
    // `exists` looks without building; `read` would create the very entry whose absence is
    // checked.
    expect(a.registry.exists(socketServiceProvider)).toBe(false);
    expect(a.requests).toEqual(['GET /auth/me [auth]']);
  });

  // A refusal by the server deletes the token, unlike an unreachable server, tested further down,
  // which leaves it for the next start.
  it('deletes a token the server rejects (401) and ends signed out', async () => {
    const a = session({ token: 'revoked-or-forged' });
    const auth = a.registry.read(authProvider);
    await auth.restored;
    expect(auth.state.status).toBe('unauthenticated');
    expect(a.store.values.has('auth_token')).toBe(false);
  });

  it('stores a renewed token answered by "/auth/me", and image headers carry it', async () => {
    // Answers the same body on any path, so the push registration that follows the restore gets a
    // 200 as well.
    const renewing = await startLocalHttp((_req, res) => sendJson(res, 200, { token: 'renewed', user: { id: 'u1', name: 'Léa' } }));
    try {
      const a = session({ token: 'old' });
      // Must come before `authProvider` is read, because building the notifier starts the restore,
      // which would otherwise go to the club server.
      a.registry.read(apiClientProvider).setBaseUrl(`${renewing.url}/api/v1`);
      const auth = a.registry.read(authProvider);
      await auth.restored;
      expect(auth.state.user?.name).toBe('Léa');
      expect(a.store.values.get('auth_token')).toBe('renewed');
      // The headers are rebuilt from the store after `tokenChanged`, which `afterSignIn` calls
      // once the user is known; by then the renewed token has replaced `old`.
      expect(await a.registry.future(authHeadersProvider)).toEqual({ Authorization: 'Bearer renewed' });
    } finally {
      await renewing.close();
    }
  });

  it('keeps the token when the server cannot be reached, and ends signed out', async () => {
    const a = session({ token: 'kept' });
    // Nothing is expected to listen at this address, so the request fails without any HTTP answer
    // and the restore ends in its `catch`.
    a.registry.read(apiClientProvider).setBaseUrl('http://127.0.0.1:9/api/v1');
    const auth = a.registry.read(authProvider);
    await auth.restored;
    expect(auth.state.status).toBe('unauthenticated');
    expect(a.store.values.get('auth_token')).toBe('kept');
  });

  // Each row breaks one thing and resolves to the function that undoes it. The row runs after the
  // app is built but before the notifier is read, so the fault is in place when the restore
  // starts. Both faults are thrown inside `fetchCurrentUser`, and the restore's `catch` must move
  // the status on from `unknown` whatever the error.
  it.each<[string, (a: TestApp) => Promise<() => Promise<void>>]>([
    ['the store cannot be read', (a) => {
      a.store.failure = new Error('keystore');
      return Promise.resolve(() => Promise.resolve());
    }],
    ['the server answers a malformed user', async (a) => {
      // `name` is a number where text is expected: the answer is a 200, yet reading the user from
      // it fails.
      const bad = await startLocalHttp((_req, res) => sendJson(res, 200, { user: { id: 'u', name: 12 } }));
      a.registry.read(apiClientProvider).setBaseUrl(`${bad.url}/api/v1`);
      return () => bad.close();
    }],
  ])('ends signed out, not on the splash screen, when %s', async (_what, breakIt) => {
    const a = session({ token: 'some-token' });
    const cleanup = await breakIt(a);
    try {
      const auth = a.registry.read(authProvider);
      await auth.restored;
      expect(auth.state.status).toBe('unauthenticated');
    } finally {
      await cleanup();
    }
  });
});

describe('signing in and registering', () => {
  it('keeps the message of a refused sign-in in the state and raises it', async () => {
    const user = await club().createUser();
    const a = session();
    const auth = a.registry.read(authProvider);
    await auth.restored;
    // Turns the rejection into a value, so one call serves to check both the exception and the
    // state. Had the sign-in succeeded, `error` would be `undefined` and the next check would
    // fail.
    const error = await auth.login(user.phone, 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(auth.state.status).toBe('unauthenticated');
    // The message is added with `copyWith`, which keeps the status, so the refusal leaves the
    // session signed out.
    expect(auth.state.error).toBe('Mot de passe incorrect.');
    expect(a.store.values.has('auth_token')).toBe(false);
  });

  it.each([
    ['member', false, 'u13'],
    ['visitor', true, null],
  ])('answers false to a %s registration awaiting approval, staying signed out', async (_what, visitor, category) => {
    const a = session();
    const auth = a.registry.read(authProvider);
    await auth.restored;
    const phone = club().nextPhone();
    // `register` answers false when the repository returns no user, and does so before touching
    // the state or opening a socket.
    const active = await auth.register({ visitor, category, name: 'Nouveau', password: 'secret-1', phone });
    expect(active).toBe(false);
    expect(auth.state.status).toBe('unauthenticated');
    expect(a.store.values.has('auth_token')).toBe(false);
    // Shows that the account was created and is waiting: the password is right, and the refusal
    // names the pending approval rather than an unknown phone.
    const refused = await club().call('POST', '/auth/login', { phone, password: 'secret-1' });
    expect(refused.json.error).toBe('pending_approval');
  });

  it('recomputes the image headers at every sign-in and sign-out', async () => {
    const user = await club().createUser();
    const a = session();
    const auth = a.registry.read(authProvider);
    await auth.restored;
    expect(await a.registry.future(authHeadersProvider)).toEqual({});

    await auth.login(user.phone, user.password);
    const first = a.store.values.get('auth_token');
    expect(await a.registry.future(authHeadersProvider)).toEqual({ Authorization: `Bearer ${first}` });

    await auth.logout();
    // The headers are held by the registry between reads. Without `tokenChanged` at sign-out, this
    // read would still give the first token.
    expect(await a.registry.future(authHeadersProvider)).toEqual({});

    await auth.login(user.phone, user.password);
    const second = a.store.values.get('auth_token');
    // The two tokens must differ, or the last check could pass on headers left over from the first
    // sign-in.
    expect(second).not.toBe(first);
    expect(await a.registry.future(authHeadersProvider)).toEqual({ Authorization: `Bearer ${second}` });
  });
});

describe('session events', () => {
  it('refreshes the user on "account updated", with one pair of subscriptions after two sign-ins', async () => {
    const user = await club().createUser();
    const { a, auth } = await signedIn(user);
    await auth.logout();
    await auth.login(user.phone, user.password);
    // A sign-in on top of a live session must not stack subscriptions either.
    await auth.login(user.phone, user.password);
    const socket = a.registry.read(socketServiceProvider);
    await eventually(() => socket.connected, 'socket connected');
    // Traced over the sign-ins: one subscription after the first, none after the sign-out, one
    // after the second. The third finds one in place, and `listenToSessionEvents` drops it before
    // subscribing, so the count stays at one instead of reaching two.
    expect(socket.on('account updated').listenerCount).toBe(1);
    expect(socket.on('force-logout').listenerCount).toBe(1);

    // The admin calls below go straight to the server and are not recorded here, so what is added
    // after this point comes from the app.
    const before = a.requests.length;
    await club().admin('PUT', `/admin/users/${user.id}`, { canGoLive: true });
    // Waiting for the first refresh before making the second change keeps the two events apart.
    // With doubled subscriptions, the two events would cause four reads of `/auth/me`.
    await eventually(() => auth.state.user?.canGoLive === true, 'refreshed user');
    await club().admin('PUT', `/admin/users/${user.id}`, { roles: ['player', 'coach'] });
    await eventually(() => auth.state.user?.hasRole('coach') === true, 'second refresh');
    // Events arrive in order: one re-read per event.
    expect(a.requests.slice(before).filter((r) => r === 'GET /auth/me [auth]')).toHaveLength(2);
    expect(auth.state.status).toBe('authenticated');
  });

  it('on "force-logout": push token deleted with the session token, then token deleted, then socket closed, then signed out', async () => {
    const user = await club().createUser();
    const { a, auth } = await signedIn(user);
    // The push token has to be registered first: with none known, the sign-out sends no DELETE and
    // the sequence would lack its first step.
    await eventually(() => a.requests.includes('POST /me/fcm-token [auth]'), 'push token posted');
    const socket = a.registry.read(socketServiceProvider);
    // The end of an event stream marks the moment the socket is closed, which puts that step in
    // the same log as the requests, the store deletions and the state changes.
    socket.on('connect').onDone(() => a.log.push('socket closed'));
    auth.subscribe(() => a.log.push(`state ${auth.state.status}`));
    const from = a.log.length;

    await club().admin('DELETE', `/admin/users/${user.id}/session`);
    await eventually(() => auth.state.status === 'unauthenticated', 'signed out');
    const steps = a.log.slice(from);
    // `indexOf` gives -1 for a missing step, and -1 is less than any position. The first check
    // therefore demands 0 or more, and the chain does the rest: with the DELETE at 0 and no
    // `delete auth_token`, the comparison is 0 < -1 and fails.
    const at = (line: string) => steps.indexOf(line);
    expect(at('DELETE /me/fcm-token [auth]')).toBeGreaterThanOrEqual(0);
    expect(at('DELETE /me/fcm-token [auth]')).toBeLessThan(at('delete auth_token'));
    expect(at('delete auth_token')).toBeLessThan(at('socket closed'));
    expect(at('socket closed')).toBeLessThan(at('state unauthenticated'));
    expect(socket.currentSocket).toBeNull();
    expect(a.store.values.has('auth_token')).toBe(false);
    // The login screen tells the member why; their own sign-out tells nothing.
    expect(auth.state.notice).toBe('Votre session a été fermée par un administrateur.');
  });

  it('ends the session on the server at sign-out, and still signs out when the server cannot be reached', async () => {
    const user = await club().createUser();
    const { a, auth } = await signedIn(user);
    const token = a.store.values.get('auth_token');
    await auth.logout();
    expect(a.requests).toContain('POST /auth/logout [auth]');
    // Presents the old token directly to the server: the 401 proves that the session ended there,
    // and not merely that the app forgot its token.
    expect((await club().call('GET', '/auth/me', undefined, token)).status).toBe(401);

    await auth.login(user.phone, user.password);
    // Changed after the sign-in, which needs the real server. The sign-out must then delete the
    // token and resolve although its server calls fail.
    a.registry.read(apiClientProvider).setBaseUrl('http://127.0.0.1:9/api/v1');
    await auth.logout();
    expect(auth.state.status).toBe('unauthenticated');
    expect(a.store.values.has('auth_token')).toBe(false);
  });

  it('signs out on a 401 answer to any request', async () => {
    const user = await club().createUser();
    const { a, auth } = await signedIn(user);
    // Replaces the token behind the notifier's back: its state stays authenticated until a request
    // comes back refused.
    a.store.values.set('auth_token', 'no-longer-valid');
    // The caller gets the 401 as a rejection, while `onUnauthorized` starts the sign-out
    // separately. The request does not wait for that sign-out, so the status is polled.
    await expect(a.registry.read(apiClientProvider).get('/admin/users')).rejects.toMatchObject({ statusCode: 401 });
    await eventually(() => auth.state.status === 'unauthenticated', 'signed out');
    expect(a.registry.read(socketServiceProvider).currentSocket).toBeNull();
    // `onUnauthorized` signs out without giving a reason; the administrator's message belongs to
    // `force-logout`.
    expect(auth.state.notice).toBeNull();
  });

  it('discards every per-user entry at sign-out', async () => {
    let built = 0;
    const disposed: number[] = [];
    // A stand-alone per-user entry whose value is its build number: 1 on the first read, passed to
    // `dispose` at sign-out, then 2 because the next read builds it again.
    const dummy = perUser(
      provider(
        () => {
          built += 1;
          return built;
        },
        { dispose: (n) => disposed.push(n) },
      ),
    );
    try {
      const user = await club().createUser();
      const { a, auth } = await signedIn(user);
      expect(a.registry.read(dummy)).toBe(1);
      await auth.logout();
      expect(disposed).toEqual([1]);
      expect(a.registry.read(dummy)).toBe(2);
    } finally {
      // The list of per-user entries is shared by the whole module, so the dummy is taken out even
      // when the test fails, or later sign-outs would still handle it.
      perUserProviders.splice(perUserProviders.indexOf(dummy), 1);
    }
  });
});

describe('push around the session', () => {
  it('sends no DELETE when signing out before FCM gave a token', async () => {
    const user = await club().createUser();
    const a = session();
    let release!: () => void;
    // Holds back the push token until `release` is called. The promise runs its function at once,
    // so `release` is set before it is used, and the gate is in place before the sign-in that
    // starts push registration.
    a.push.tokenGate = new Promise((r) => (release = r));
    const auth = a.registry.read(authProvider);
    await auth.restored;
    await auth.login(user.phone, user.password);
    await auth.logout();
    release();
    // No `[auth]` here: the token arrives after the sign-out and is posted without a session.
    await eventually(() => a.requests.includes('POST /me/fcm-token'), 'late token posted without a session');
    // When the sign-out ran, no push token was known yet, so there was nothing to delete.
    expect(a.requests.filter((r) => r.startsWith('DELETE /me/fcm-token'))).toEqual([]);
  });

  it('does nothing for push when messaging did not start: no permission asked, no DELETE at sign-out', async () => {
    const user = await club().createUser();
    const a = session();
    // Set before the sign-in, since that is when push registration reads it.
    a.push.initialized = false;
    const auth = a.registry.read(authProvider);
    await auth.restored;
    await auth.login(user.phone, user.password);
    await auth.logout();
    expect(a.push.calls).toEqual([]);
    expect(a.requests.filter((r) => r.includes('/me/fcm-token'))).toEqual([]);
    expect(a.registry.read(fcmServiceProvider).pushToken).toBeNull();
  });
});

describe('returning to the foreground and changing server', () => {
  it('does nothing when resumed while signed out', async () => {
    const a = session();
    const auth = a.registry.read(authProvider);
    await auth.restored;
    await auth.onAppResumed();
    // `onAppResumed` returns at its first line unless a user is signed in, before reading the
    // token or the socket.
    expect(a.requests).toEqual([]);
    expect(a.registry.read(socketServiceProvider).currentSocket).toBeNull();
  });

  it('reconnects a dropped socket and re-reads the user when resumed while signed in', async () => {
    const user = await club().createUser();
    const { a, auth } = await signedIn(user);
    const socket = a.registry.read(socketServiceProvider);
    // Drops the connection beneath the service, without a sign-out, so the session stays
    // authenticated and resuming has something to repair.
    socket.currentSocket?.disconnect();
    expect(socket.connected).toBe(false);
    const before = a.requests.length;
    // Resolves once the user has been re-read and `connect` has been called; the connection itself
    // may open later, hence the poll below.
    await auth.onAppResumed();
    expect(a.requests.slice(before)).toContain('GET /auth/me [auth]');
    await eventually(() => socket.connected, 'socket reconnected');
  });

  it('opens no socket on a server address change while signed out, even with a token kept from an offline start', async () => {
    const a = session({ token: 'kept-while-offline' });
    a.registry.read(apiClientProvider).setBaseUrl('http://127.0.0.1:9/api/v1');
    const auth = a.registry.read(authProvider);
    await auth.restored;
    // The case that matters is a stored token without a signed-in user: a check on the token alone
    // would open a socket here.
    expect(auth.state.status).toBe('unauthenticated');
    await auth.reconnectAfterServerChange();
    expect(a.registry.read(socketServiceProvider).currentSocket).toBeNull();
  });

  it('keeps session events and rebuilds per-user entries after a server address change', async () => {
    let built = 0;
    const dummy = perUser(provider(() => (built += 1)));
    try {
      const user = await club().createUser();
      const { a, auth } = await signedIn(user);
      expect(a.registry.read(dummy)).toBe(1);
      const socket = a.registry.read(socketServiceProvider);
      // The address itself stays the same in this test, so comparing socket objects is what shows
      // that the old one was closed and replaced.
      const oldSocket = socket.currentSocket;

      await auth.reconnectAfterServerChange();
      expect(socket.currentSocket).not.toBe(oldSocket);
      expect(a.registry.read(dummy)).toBe(2);
      await eventually(() => socket.connected, 'new socket connected');

      // Both subscriptions have to work on the new socket: this change exercises `account
      // updated`, and deleting the session below exercises `force-logout`.
      await club().admin('PUT', `/admin/users/${user.id}`, { canGoLive: true });
      await eventually(() => auth.state.user?.canGoLive === true, 'event after the change');
      await club().admin('DELETE', `/admin/users/${user.id}/session`);
      await eventually(() => auth.state.status === 'unauthenticated', 'force-logout after the change');
    } finally {
      perUserProviders.splice(perUserProviders.indexOf(dummy), 1);
    }
  });
});
