// Who is signed in: the start-up restore from the stored token, the sign-in screen's completion,
// sign-out and the refreshed user record. The moments signed-in begins and ends are handed to the
// shell (`SessionHooks`), which starts and stops everything that lives exactly that long.
import type { ApiEnvelope, Role, User } from '../core/types';
import { errorMessage, readUser } from './replies';
import { SnapshotStore } from './storeKit';
import type { ShellTimers, TimerHandle } from './storeKit';
import type { StillCurrent } from './catalogue';

/** The boot screen stays this long after a stored sign-in was restored (or refused). */
export const BOOT_LINGER_MS = 600;
const SIGN_IN_FAILED = '登录失败，请稍后重试';
/** Shown when the backend ended the sign-in and it could not be renewed. */
export const SESSION_ENDED = '登录已失效，请重新登录';

function isUnauthorized(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'status' in error && error.status === 401;
}

export interface SessionSnapshot {
  readonly user: User | null;
  readonly signedIn: boolean;
  readonly booting: boolean;
  /** A sign-in from the form is being completed (the form stays mounted under the boot screen). */
  readonly signingIn: boolean;
  readonly roleMode: Role;
}

export interface SessionApi {
  me(): Promise<ApiEnvelope>;
  logout(): Promise<ApiEnvelope>;
}

export interface ShellTokens {
  getToken(): string | null;
  setToken(token: string): void;
  clearToken(): void;
}

/** What a sign-in run hands to the shell, in this order. */
export interface SessionHooks {
  /** The room list and the gift catalogue a run must have; a rejection fails the run. */
  fetchRooms(): Promise<ApiEnvelope>;
  fetchGifts(): Promise<ApiEnvelope>;
  takeRooms(reply: ApiEnvelope): void;
  takeGifts(reply: ApiEnvelope): void;
  /** Signed in has just begun: start what lives as long as it (and the loads that need no list). */
  began(user: User, current: StillCurrent): void;
  /** The run's data are in: the live link connects and the background loads start. */
  ready(current: StillCurrent): void;
  /** The user record was replaced while signed in (after every `me`). */
  userReplaced(previous: User | null, next: User): void;
  /** Signed in has ended (sign-out, or a stored sign-in the backend refused). */
  ended(reason: 'signed-out' | 'refused'): void;
  /** The error bar: a failed sign-in from the form says why; a successful one clears it. */
  showError(text: string): void;
}

function requireUser(reply: ApiEnvelope): User {
  const user = readUser(reply.user);
  if (!user) throw new Error(SIGN_IN_FAILED);
  return user;
}

const SIGNED_OUT: Omit<SessionSnapshot, 'booting'> = {
  user: null,
  signedIn: false,
  signingIn: false,
  roleMode: 'viewer',
};

export class SessionStore extends SnapshotStore<SessionSnapshot> {
  /** Bumped by every sign-in run and by sign-out: replies of an older run are dropped. */
  private run = 0;
  private bootTimer: TimerHandle | null = null;
  private signingOut = false;
  private hooks: SessionHooks | null = null;

  constructor(
    private readonly api: SessionApi,
    private readonly tokens: ShellTokens,
    private readonly timers: ShellTimers,
  ) {
    super({ ...SIGNED_OUT, booting: true });
  }

  /** The shell that owns the signed-in effects; set once before the first run. */
  setHooks(hooks: SessionHooks): void {
    this.hooks = hooks;
  }

  /** A guard for replies of the run now under way: false once it was replaced or signed out. */
  currentGuard(): StillCurrent {
    const run = this.run;
    return () => run === this.run && this.getSnapshot().signedIn;
  }

  /** Start-up sign-in from the stored token; the boot screen shows until it ends. */
  restoreSession = async (): Promise<void> => {
    const run = this.beginRun();
    this.setState({ booting: true });
    if (!this.tokens.getToken()) {
      this.setState({ signedIn: false, booting: false });
      return;
    }
    try {
      const user = requireUser(await this.api.me());
      if (run !== this.run) return;
      this.signIn(user);
      const hooks = this.requireHooks();
      const rooms = await hooks.fetchRooms();
      if (run !== this.run) return;
      hooks.takeRooms(rooms);
      const gifts = await hooks.fetchGifts();
      if (run !== this.run) return;
      hooks.takeGifts(gifts);
      hooks.ready(this.currentGuard());
    } catch {
      if (run !== this.run) return;
      // A stored token the backend no longer accepts: start over at the sign-in screen, silently.
      this.tokens.clearToken();
      this.endSignedIn('refused', { booting: true });
    }
    this.bootTimer = this.timers.setTimeout(() => {
      this.bootTimer = null;
      if (run === this.run) this.setState({ booting: false });
    }, BOOT_LINGER_MS);
  };

  /** The sign-in screen's `onAuth`: a token from login or registration becomes a signed-in state. */
  completeSignIn = async (token: string, role: Role = 'viewer'): Promise<void> => {
    const run = this.beginRun();
    this.tokens.setToken(token);
    this.setState({
      booting: true,
      signingIn: true,
      ...(role === 'anchor' ? { roleMode: 'anchor' as const } : {}),
    });
    try {
      const hooks = this.requireHooks();
      const [meReply, rooms, gifts] = await Promise.all([
        this.api.me(),
        hooks.fetchRooms(),
        hooks.fetchGifts(),
      ]);
      if (run !== this.run) return;
      const user = requireUser(meReply);
      hooks.takeRooms(rooms);
      hooks.takeGifts(gifts);
      hooks.showError('');
      this.signIn(user);
      hooks.ready(this.currentGuard());
    } catch (error) {
      if (run !== this.run) return;
      this.hooks?.showError(errorMessage(error, SIGN_IN_FAILED));
    } finally {
      if (run === this.run) this.setState({ booting: false, signingIn: false });
    }
  };

  signOut = async (): Promise<void> => {
    if (this.signingOut) return;
    this.signingOut = true;
    this.beginRun();
    try {
      await this.api.logout();
    } catch {
      // The session ends here whatever the backend says.
    }
    this.tokens.clearToken();
    this.endSignedIn('signed-out', { booting: false });
    this.signingOut = false;
  };

  /**
   * The backend says the sign-in ended. `me` goes through the request pipeline, which renews the
   * session when a refresh token still can: then the user stays ('renewed'). A 401 even so means
   * it is over: the tokens go and signed-in ends as at sign-out ('ended'). Any other failure
   * (the network) changes nothing ('kept'); the next connect signs the link in with the stored token.
   */
  sessionEnded = async (): Promise<'renewed' | 'ended' | 'kept'> => {
    if (this.signingOut || !this.getSnapshot().signedIn) return 'kept';
    const current = this.currentGuard();
    try {
      const user = readUser((await this.api.me()).user);
      if (!current()) return 'kept';
      if (user) this.replaceUser(user);
      return 'renewed';
    } catch (error) {
      if (!current() || !isUnauthorized(error)) return 'kept';
      this.beginRun();
      this.tokens.clearToken();
      this.endSignedIn('signed-out', { booting: false });
      this.hooks?.showError(SESSION_ENDED);
      return 'ended';
    }
  };

  /** Fetches `me` again and replaces the user whole; a failure keeps the old record. */
  reloadUser = async (): Promise<void> => {
    const current = this.currentGuard();
    try {
      const user = readUser((await this.api.me()).user);
      if (user && current()) this.replaceUser(user);
    } catch {
      // Keep the user we have.
    }
  };

  /** A record the backend answered with elsewhere (a profile save) replaces the signed-in user. */
  takeUser(user: User): void {
    const { signedIn, user: current } = this.getSnapshot();
    if (signedIn && current && String(current.id) === String(user.id)) this.replaceUser(user);
  }

  dispose(): void {
    this.beginRun();
    this.dropListeners();
  }

  private signIn(user: User): void {
    const { signedIn, user: previous } = this.getSnapshot();
    this.setState({ user, signedIn: true });
    if (!signedIn) this.requireHooks().began(user, this.currentGuard());
    this.hooks?.userReplaced(signedIn ? previous : null, user);
  }

  /** The balances a purchase answered with, until `me` is fetched again. */
  setBalances(balance: number, bears: number): void {
    const { user } = this.getSnapshot();
    if (user) this.replaceUser({ ...user, balance, bears });
  }

  private replaceUser(user: User): void {
    const previous = this.getSnapshot().user;
    this.setState({ user });
    this.hooks?.userReplaced(previous, user);
  }

  private endSignedIn(reason: 'signed-out' | 'refused', patch: Partial<SessionSnapshot>): void {
    const wasSignedIn = this.getSnapshot().signedIn;
    this.setState({ ...SIGNED_OUT, ...patch });
    if (wasSignedIn || reason === 'signed-out') this.hooks?.ended(reason);
  }

  private beginRun(): number {
    this.run += 1;
    if (this.bootTimer !== null) this.timers.clearTimeout(this.bootTimer);
    this.bootTimer = null;
    return this.run;
  }

  private requireHooks(): SessionHooks {
    if (!this.hooks) throw new Error('the session has no shell');
    return this.hooks;
  }
}
