// Address rules of the shell: the "#home" and "#user/{id}" hash routes, the shared-link
// parameters `room` and `ref`, and when an anchor lands on the workbench.
import type { Role, User } from '../core/types';

/** Session-storage key of the invite code taken from a shared link, kept until a sign-in uses it. */
export const PENDING_INVITE_KEY = 'nuvek_pending_invite';
export const HOME_HASH = '#home';
export const USER_HASH_PREFIX = '#user/';
const SHARED_LINK_PARAMS = ['room', 'ref'];

/** The user id of a "#user/{id}" hash, URL-decoded; null for any other hash or an empty id. */
export function userRouteId(hash: string): string | null {
  if (!hash.startsWith(USER_HASH_PREFIX)) return null;
  const raw = hash.slice(USER_HASH_PREFIX.length);
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    id = raw;
  }
  return id === '' ? null : id;
}

/** Acting as anchor is either the mode chosen at sign-in or the account's own role. */
export function actsAsAnchor(user: User | null, roleMode: Role): user is User {
  return user !== null && (roleMode === 'anchor' || user.role === 'anchor');
}

/**
 * An anchor opens on the workbench unless the address asks for the lobby ("#home") or a profile.
 * Acting as anchor is either the mode chosen at sign-in or the account's own role.
 */
export function shouldOpenWorkbench(user: User | null, roleMode: Role, hash: string): boolean {
  if (!actsAsAnchor(user, roleMode)) return false;
  return hash !== HOME_HASH && !hash.startsWith(USER_HASH_PREFIX);
}

export interface SharedLink {
  /** The shared room id; null when absent or empty. */
  room: string | null;
  /** The invite code; null when absent or empty. */
  ref: string | null;
  /** The address to show instead, or null when it carries neither parameter. */
  cleanedUrl: string | null;
}

function paramName(pair: string): string {
  const name = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * Reads `room` and `ref` from the query and builds the same address without them. Every other
 * parameter is kept byte for byte (an `apiBase` must survive untouched), and so is the hash.
 */
export function readSharedLink(pathname: string, search: string, hash: string): SharedLink {
  const params = new URLSearchParams(search);
  const room = params.get('room') || null;
  const ref = params.get('ref') || null;
  if (!params.has('room') && !params.has('ref')) return { room, ref, cleanedUrl: null };
  const kept = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '' && !SHARED_LINK_PARAMS.includes(paramName(pair)));
  const query = kept.length > 0 ? `?${kept.join('&')}` : '';
  return { room, ref, cleanedUrl: `${pathname}${query}${hash}` };
}
