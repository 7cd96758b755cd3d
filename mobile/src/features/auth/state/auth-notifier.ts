import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import type { FcmService } from '../../../core/network/fcm-service';
import type { WebPushService } from '../../../core/network/web-push-service';
import type { SocketService } from '../../../core/network/socket-service';
import { Notifier } from '../../../core/providers/notifier';
import type { AuthRepository, Registration } from '../data/auth-repository';
import { AuthState } from './auth-state';

export const CLOSED_BY_ADMIN_MESSAGE = 'Votre session a été fermée par un administrateur.';

/** What the session reaches around it (read at each use: entries may be rebuilt). */
export interface AuthDeps {
  repository: AuthRepository;
  api: ApiClient;
  socket: () => SocketService;
  fcm: () => FcmService;
  webPush: () => WebPushService;
  /** The stored token changed: what carries it (image headers) is recomputed. */
  tokenChanged: () => void;
  /** Discards the per-user entries, so their next reader builds them afresh. */
  clearPerUser: () => void;
}

/**
 * The session: who is signed in, and the socket, push registration and session events
 * that follow a sign-in and are undone, in order, at sign-out.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Settles once the stored token has been checked (the status has left `unknown`). */
  readonly restored: Promise<void>;
  private accountUpdated: (() => void) | null = null;
  /** The sign-out under way: another trigger (a 401 to the sign-out call itself) joins it. */
  private signingOut: Promise<void> | null = null;
  private forceLogout: (() => void) | null = null;
  /** Once disposed, a restore or sign-in still on its way opens nothing: no socket, no push. */
  private disposed = false;

  constructor(private readonly deps: AuthDeps) {
    super(AuthState.initial);
    deps.api.onUnauthorized = () => void this.logout().catch(() => undefined);
    this.restored = this.restore();
  }

  private get repository(): AuthRepository {
    return this.deps.repository;
  }

  private async restore(): Promise<void> {
    let user;
    try {
      user = await this.repository.fetchCurrentUser();
    } catch {
      // Offline or a server error: signed out, the token stays for the next start. A
      // malformed answer or an unreadable store ends the same way rather than on the
      // splash screen for ever.
      if (this.state.status === 'unknown') this.setState(AuthState.signedOut);
      return;
    }
    if (this.state.status !== 'unknown') return;
    if (!user) {
      this.setState(AuthState.signedOut);
      return;
    }
    this.setState(AuthState.authenticated(user));
    await this.afterSignIn();
  }

  /** Raises the ApiException of a refused sign-in (its message is also kept in the state). */
  async login(phone: string, password: string): Promise<void> {
    let user;
    try {
      user = await this.repository.login(phone, password);
    } catch (e) {
      if (e instanceof ApiException) this.setState(this.state.copyWith({ error: e.message }));
      throw e;
    }
    this.setState(AuthState.authenticated(user));
    await this.afterSignIn();
  }

  /** True when the account is active and signed in; false when it awaits approval. */
  async register(registration: Registration): Promise<boolean> {
    let user;
    try {
      user = await this.repository.register(registration);
    } catch (e) {
      if (e instanceof ApiException) this.setState(this.state.copyWith({ error: e.message }));
      throw e;
    }
    if (!user) return false;
    this.setState(AuthState.authenticated(user));
    await this.afterSignIn();
    return true;
  }

  /** Re-reads the signed-in user; a server or network failure keeps the old one. */
  async refreshUser(): Promise<void> {
    if (!this.state.isAuthenticated) return;
    const before = await this.repository.currentToken();
    let user;
    try {
      user = await this.repository.fetchCurrentUser();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (!user) {
      await this.logout();
      return;
    }
    // An answer that arrives after a sign-out is dropped: it must not put a user back.
    if (!this.state.isAuthenticated) return;
    this.setState(this.state.copyWith({ user }));
    if ((await this.repository.currentToken()) !== before) this.deps.tokenChanged();
  }

  /**
   * Signs out, in this order: push, session and token, socket, state, per-user entries.
   * `notice` tells the member why, when the sign-out was not theirs. Overlapping sign-outs
   * join the one under way.
   */
  logout(notice: string | null = null): Promise<void> {
    this.signingOut ??= this.signOut(notice).finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  private async signOut(notice: string | null): Promise<void> {
    this.stopSessionEvents();
    await this.deps.fcm().unregister(this.deps.api);
    await this.deps.webPush().unregister(this.deps.api);
    let failure: Error | null = null;
    try {
      await this.repository.logout();
    } catch (e) {
      // The sign-out still completes; the caller learns that the token could not be deleted.
      failure = e instanceof Error ? e : new Error(String(e));
    }
    this.deps.socket().disconnect();
    this.setState(notice === null ? AuthState.signedOut : AuthState.signedOutWith(notice));
    this.deps.tokenChanged();
    this.deps.clearPerUser();
    if (failure !== null) throw failure;
  }

  /** Back in the foreground: reconnects the socket and re-reads the user (neither waits for the other). */
  async onAppResumed(): Promise<void> {
    if (!this.state.isAuthenticated) return;
    const reconnect = this.repository.currentToken().then((token) => {
      if (token) this.deps.socket().connect(token);
    });
    await Promise.allSettled([reconnect, this.refreshUser()]);
  }

  /**
   * After the server address changed: a new socket to the new server, the session events
   * subscribed again on it, and the socket-fed per-user entries rebuilt by their next reader
   * (their old subscriptions ended with the old socket).
   */
  async reconnectAfterServerChange(): Promise<void> {
    const token = await this.repository.currentToken();
    const socket = this.deps.socket();
    this.stopSessionEvents();
    socket.disconnect();
    // Only for a signed-in session: a socket opened with a token kept while signed out
    // (offline at start) would outlive the next sign-in, which keeps an existing socket.
    if (token && this.state.isAuthenticated) {
      socket.connect(token);
      this.listenToSessionEvents(socket);
    }
    this.deps.clearPerUser();
  }

  dispose(): void {
    this.disposed = true;
    this.stopSessionEvents();
  }

  private async afterSignIn(): Promise<void> {
    if (this.disposed) return;
    this.deps.tokenChanged();
    const token = await this.repository.currentToken();
    if (this.disposed) return;
    const socket = this.deps.socket();
    if (token) socket.connect(token);
    void this.deps
      .fcm()
      .init(this.deps.api)
      .catch(() => undefined);
    void this.deps
      .webPush()
      .init(this.deps.api)
      .catch(() => undefined);
    this.listenToSessionEvents(socket);
  }

  private listenToSessionEvents(socket: SocketService): void {
    this.stopSessionEvents();
    this.accountUpdated = socket.on('account updated').listen(() => void this.refreshUser().catch(() => undefined));
    this.forceLogout = socket
      .on('force-logout')
      .listen(() => void this.logout(CLOSED_BY_ADMIN_MESSAGE).catch(() => undefined));
  }

  private stopSessionEvents(): void {
    this.accountUpdated?.();
    this.accountUpdated = null;
    this.forceLogout?.();
    this.forceLogout = null;
  }
}
