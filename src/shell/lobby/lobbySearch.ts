/*
 * Keeps the state of a paged user and post search as snapshots and tells subscribers when it
 * changes. Opening, switching mode and typing all go through schedule, which waits for a pause
 * before fetchFirstPage replaces the results; loadMore appends the next page. Both kinds of
 * request take a number from the shared seq counter and apply their outcome only while that number
 * is the latest. Closing, disposing or blanking the query also moves the counter on. Rooms mode
 * starts no request here.
 */
import type { ApiReply, Post, SearchPostsReply, SearchUser, SearchUsersReply } from '../../core/types';

export type SearchMode = 'rooms' | 'users' | 'posts';

export const SEARCH_DEBOUNCE_MS = 280;
export const SEARCH_PAGE_SIZE = 20;

export interface SearchSnapshot {
  open: boolean;
  mode: SearchMode;
  query: string;
  users: SearchUser[];
  usersTotal: number;
  usersPage: number;
  posts: Post[];
  postsTotal: number;
  postsPage: number;
  loading: boolean;
  error: string;
}

export interface SearchDeps {
  searchUsers(q: string, page: number, pageSize: number): Promise<ApiReply<SearchUsersReply>>;
  searchPosts(q: string, page: number, pageSize: number): Promise<ApiReply<SearchPostsReply>>;
  toast(kind: string, caption: string): void;
}

interface PageOfHits {
  users: SearchUser[];
  posts: Post[];
  /** The backend's count of all hits (checked before use: a reply may lack it). */
  total: number | undefined;
}

const INITIAL: SearchSnapshot = {
  open: false,
  mode: 'rooms',
  query: '',
  users: [],
  usersTotal: 0,
  usersPage: 1,
  posts: [],
  postsTotal: 0,
  postsPage: 1,
  loading: false,
  error: '',
};

/**
 * Anything but an Error with text gives an empty string, which lets the caller supply its own text
 * with ||.
 */
function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : '';
}

/** The typed list of a reply, or none when the backend sent something else. */
function asList<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * NaN, infinities and non-numbers give the fallback, so loadMore can compare against a finite
 * number.
 */
function asTotal(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * User and post search of the lobby. Typing is debounced; a reply that a newer search has
 * overtaken is dropped so older results never replace newer ones.
 */
export class LobbySearch {
  private state: SearchSnapshot = INITIAL;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the newest request. A request remembers its own value and compares it after the
   * await; a mismatch means its reply or failure must be ignored.
   */
  private seq = 0;

  private toast: SearchDeps['toast'];

  constructor(private readonly deps: SearchDeps) {
    this.toast = deps.toast;
  }

  /** The owner may hand a newer toast callback without rebuilding the search. */
  setToast(toast: SearchDeps['toast']) {
    this.toast = toast;
  }

  /**
   * An arrow field, like getSnapshot, so it can be passed around without losing `this`. A listener
   * added twice is held once, and one remover drops it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SearchSnapshot => this.state;

  private set(patch: Partial<SearchSnapshot>) {
    // A new object per change, so an earlier snapshot stays intact and a change can be detected by
    // reference.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  open(mode: SearchMode = this.state.mode) {
    this.set({ open: true, mode });
    this.schedule();
  }

  setMode(mode: SearchMode) {
    if (mode === this.state.mode) return;
    this.set({ mode });
    this.schedule();
  }

  setQuery(query: string) {
    if (query === this.state.query) return;
    this.set({ query });
    this.schedule();
  }

  /**
   * Listeners stay subscribed and are told of the reset, so the same search can be opened again.
   */
  close() {
    this.cancelPending();
    this.seq++;
    this.state = { ...INITIAL };
    for (const l of this.listeners) l();
  }

  /**
   * Unlike close, this leaves the last state in place and notifies no one; replies still under way
   * find a newer seq and do nothing.
   */
  dispose() {
    this.cancelPending();
    this.seq++;
    this.listeners.clear();
  }

  private cancelPending() {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private schedule() {
    this.cancelPending();
    const { open, mode, query } = this.state;
    if (!open || mode === 'rooms') return;
    const q = query.trim();
    if (!q) {
      // A request under way must not refill the lists that are cleared next.
      this.seq++;
      this.set({
        users: [],
        usersTotal: 0,
        usersPage: 1,
        posts: [],
        postsTotal: 0,
        postsPage: 1,
        loading: false,
      });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.fetchFirstPage(mode, q);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async fetchFirstPage(mode: 'users' | 'posts', q: string) {
    const seq = ++this.seq;
    this.set({ loading: true, error: '' });
    try {
      const hits = await this.fetchPage(mode, q, 1);
      if (seq !== this.seq) return;
      if (mode === 'users') {
        const { users } = hits;
        // Without a usable total the hits received count as all there are, so loadMore stops: 7
        // users and no total give 7 of 7.
        this.set({ users, usersTotal: asTotal(hits.total, users.length), usersPage: 1, loading: false });
      } else {
        const { posts } = hits;
        this.set({ posts, postsTotal: asTotal(hits.total, posts.length), postsPage: 1, loading: false });
      }
    } catch (err) {
      if (seq !== this.seq) return;
      this.set({
        users: [],
        usersTotal: 0,
        posts: [],
        postsTotal: 0,
        loading: false,
        error: messageOf(err) || '搜索失败，稍后再试',
      });
    }
  }

  /** One page of hits from the backend: a user search fills `users`, a post search `posts`. */
  private async fetchPage(mode: 'users' | 'posts', q: string, page: number): Promise<PageOfHits> {
    if (mode === 'users') {
      const reply = await this.deps.searchUsers(q, page, SEARCH_PAGE_SIZE);
      return { users: asList(reply.users), posts: [], total: reply.total };
    }
    const reply = await this.deps.searchPosts(q, page, SEARCH_PAGE_SIZE);
    return { users: [], posts: asList(reply.posts), total: reply.total };
  }

  /**
   * Does nothing while a request runs, without a query, or once the held hits reach the total. The
   * page number moves on only with a successful reply, so a failed page can be asked for again.
   */
  async loadMore() {
    const s = this.state;
    if (s.loading || !s.open || s.mode === 'rooms') return;
    const q = s.query.trim();
    if (!q) return;
    const users = s.mode === 'users';
    const have = users ? s.users.length : s.posts.length;
    const total = users ? s.usersTotal : s.postsTotal;
    if (have >= total) return;
    const page = (users ? s.usersPage : s.postsPage) + 1;
    const seq = ++this.seq;
    this.set({ loading: true });
    try {
      const hits = await this.fetchPage(s.mode, q, page);
      if (seq !== this.seq) return;
      if (users) {
        this.set({
          users: [...this.state.users, ...hits.users],
          usersTotal: asTotal(hits.total, total),
          usersPage: page,
          loading: false,
        });
      } else {
        this.set({
          posts: [...this.state.posts, ...hits.posts],
          postsTotal: asTotal(hits.total, total),
          postsPage: page,
          loading: false,
        });
      }
    } catch {
      if (seq !== this.seq) return;
      // The hits already loaded stay, so the failure goes to a toast and the error field is left
      // alone.
      this.set({ loading: false });
      this.toast('connect', '加载失败，稍后再试');
    }
  }
}
