// Session tokens: issuing, resolving, rotating and revoking. Tokens are 32 random bytes; the
// database keeps only their SHA-256. Each sign-in starts a token family; refreshing spends the
// refresh token and issues a new pair in the same family, and a spent refresh token that comes
// back (a replay, so possibly stolen) revokes the whole family.
//
// Whatever ends sign-ins (logout, a password reset, a replay) says so through `onSessionsEnded`,
// so holders of long-lived connections (the live socket) stop acting for them at once.
import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import {
  familyOwner,
  findLiveAccessToken,
  findToken,
  insertFamily,
  insertToken,
  markTokenUsed,
  revokeAllForUser,
  revokeFamily,
  revokeFamilyAccessTokens,
} from '../db/tokens.ts';
import { findUserById } from '../db/users.ts';
import type { UserRole, UserRow } from '../db/users.ts';
import { wireId } from '../db/ids.ts';
import { AppError, MSG } from '../errors.ts';
import { randomToken, sha256Hex } from './secrets.ts';

const HOUR_MS = 60 * 60_000;

/** The signed-in user as the routes and the live hub see it. */
export interface AuthUser {
  id: string;
  username: string;
  nickname: string;
  avatar: string;
  level: number;
  role: UserRole;
}

export interface Session {
  token: string;
  refreshToken: string;
  /** When the access token expires (ms). */
  expiresAt: number;
}

export interface ResolvedAccess {
  user: AuthUser;
  userId: number;
  familyId: string;
  /** When the access token it was resolved from expires (ms). */
  expiresAt: number;
}

/** Sign-ins that just ended: one family of the user, or every one of them (`familyId` null). */
export interface SessionsEnded {
  userId: number;
  familyId: string | null;
}

export type SessionsEndedListener = (ended: SessionsEnded) => void;

export function toAuthUser(row: UserRow): AuthUser {
  return {
    id: wireId(row.id),
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    level: row.level,
    role: row.role,
  };
}

export class AuthService {
  private readonly accessTtlMs: number;
  private readonly refreshTtlMs: number;
  private readonly endedListeners = new Set<SessionsEndedListener>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    config: Pick<Config, 'accessTokenTtlHours' | 'refreshTokenTtlDays'>,
  ) {
    this.accessTtlMs = config.accessTokenTtlHours * HOUR_MS;
    this.refreshTtlMs = config.refreshTokenTtlDays * 24 * HOUR_MS;
  }

  /** Starts a new token family for a user who just proved who they are. */
  issueSession(userId: number): Session {
    const familyId = crypto.randomUUID();
    return this.db.transaction(() => {
      insertFamily(this.db, familyId, userId, this.clock.now());
      return this.issuePair(userId, familyId);
    })();
  }

  private issuePair(userId: number, familyId: string): Session {
    const now = this.clock.now();
    const token = randomToken();
    const refreshToken = randomToken();
    const expiresAt = now + this.accessTtlMs;
    insertToken(this.db, {
      hash: sha256Hex(token),
      familyId,
      userId,
      kind: 'access',
      createdAt: now,
      expiresAt,
    });
    insertToken(this.db, {
      hash: sha256Hex(refreshToken),
      familyId,
      userId,
      kind: 'refresh',
      createdAt: now,
      expiresAt: now + this.refreshTtlMs,
    });
    return { token, refreshToken, expiresAt };
  }

  /** The user behind a live access token, or null for an unknown, expired or revoked one. */
  resolveAccessToken(token: string): ResolvedAccess | null {
    if (!token || token.length > 200) return null;
    const row = findToken(this.db, sha256Hex(token), 'access');
    if (!row || row.revoked_at !== null || row.family_revoked_at !== null) return null;
    if (row.expires_at <= this.clock.now()) return null;
    const user = findUserById(this.db, row.user_id);
    if (!user || user.status !== 'active') return null;
    return { user: toAuthUser(user), userId: user.id, familyId: row.family_id, expiresAt: row.expires_at };
  }

  /**
   * The sign-in as it stands now: its longest-lasting live access token (a refresh since may have
   * replaced the one a connection started with), or null once it was revoked, ran out unrenewed,
   * or its user is no longer active.
   */
  currentSession(familyId: string): ResolvedAccess | null {
    const row = findLiveAccessToken(this.db, familyId, this.clock.now());
    if (!row) return null;
    const user = findUserById(this.db, row.user_id);
    if (!user || user.status !== 'active') return null;
    return { user: toAuthUser(user), userId: user.id, familyId: row.family_id, expiresAt: row.expires_at };
  }

  /** Hears every end of sign-ins; returns the remover. */
  onSessionsEnded(listener: SessionsEndedListener): () => void {
    this.endedListeners.add(listener);
    return () => {
      this.endedListeners.delete(listener);
    };
  }

  /** The user behind a live access token, or null. */
  userForAccessToken(token: string): AuthUser | null {
    return this.resolveAccessToken(token)?.user ?? null;
  }

  /** Spends a refresh token for a new pair; a replayed one revokes its whole family. */
  refresh(refreshToken: string): Session {
    const expired = () => new AppError(401, MSG.sessionExpired);
    if (!refreshToken || refreshToken.length > 200) throw expired();
    const hash = sha256Hex(refreshToken);
    const outcome = this.db.transaction((): Session | 'replayed' | 'invalid' => {
      const now = this.clock.now();
      const row = findToken(this.db, hash, 'refresh');
      if (!row) return 'invalid';
      if (row.used_at !== null) {
        revokeFamily(this.db, row.family_id, now, 'refresh token replayed');
        this.announceEnded({ userId: row.user_id, familyId: row.family_id });
        return 'replayed';
      }
      if (row.revoked_at !== null || row.family_revoked_at !== null || row.expires_at <= now)
        return 'invalid';
      const user = findUserById(this.db, row.user_id);
      if (!user || user.status !== 'active') return 'invalid';
      if (!markTokenUsed(this.db, hash, now)) return 'invalid';
      revokeFamilyAccessTokens(this.db, row.family_id, now);
      return this.issuePair(row.user_id, row.family_id);
    })();
    if (outcome === 'replayed' || outcome === 'invalid') throw expired();
    return outcome;
  }

  /** Ends one sign-in: its access and refresh tokens stop working. */
  logout(familyId: string): void {
    const userId = familyOwner(this.db, familyId);
    revokeFamily(this.db, familyId, this.clock.now(), 'logout');
    if (userId !== null) this.announceEnded({ userId, familyId });
  }

  /** Ends every sign-in of a user (after a password reset, for example). */
  revokeUser(userId: number, reason: string): void {
    revokeAllForUser(this.db, userId, this.clock.now(), reason);
    this.announceEnded({ userId, familyId: null });
  }

  /**
   * Tells the listeners. Inside a transaction (a password reset revokes with its own) they hear it
   * right after the current call finishes, when the revocation is committed or rolled back, and
   * before any further I/O is handled; listeners re-check the sign-in, so a rolled-back one ends
   * nothing.
   */
  private announceEnded(ended: SessionsEnded): void {
    const tell = () => {
      for (const listener of [...this.endedListeners]) {
        try {
          listener(ended);
        } catch (error) {
          console.error('[auth] a listener of ended sessions failed', error);
        }
      }
    };
    if (this.db.inTransaction) process.nextTick(tell);
    else tell();
  }
}
