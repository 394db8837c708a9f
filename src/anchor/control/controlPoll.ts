// The room-control view's data while it is open: one request on opening, then one every 3 s.
// A failed or malformed reply keeps the last one; replies after closing, and replies older than
// the one on show, are dropped.
import type { api as coreApi } from '../../core/api';
import type { ApiReply, RoomControlMember, RoomControlReply, RoomControlState } from '../../core/types';
import { CONTROL_POLL_MS } from './controlRules';

export type ControlApi = Pick<typeof coreApi, 'roomControl'>;

export interface ControlPollDeps {
  api: ControlApi;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  now?: () => number;
}

export interface ControlSnapshot {
  /** False until the first usable reply. */
  readonly loaded: boolean;
  readonly control: RoomControlState | null;
  readonly members: readonly RoomControlMember[];
  /** When the reply on show arrived: standings (a mute's seconds left) are read at this moment. */
  readonly at: number;
}

const INITIAL: ControlSnapshot = Object.freeze({ loaded: false, control: null, members: [], at: 0 });

const ids = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((id) => typeof id === 'string') ? (value as string[]) : null;

/** The reply in the shape the view reads, or null when it is not one. */
function readReply(reply: ApiReply<RoomControlReply> | undefined, at: number): ControlSnapshot | null {
  const control = reply?.control as Partial<RoomControlState> | undefined;
  if (!control || !Array.isArray(reply?.members)) return null;
  const mods = ids(control.mods) ?? [];
  const banned = ids(control.banned) ?? [];
  const muted = (Array.isArray(control.muted) ? control.muted : []).filter(
    (entry) => entry && typeof entry.user_id === 'string' && typeof entry.until === 'number',
  );
  const members = reply.members.filter((m) => m && typeof m.user_id === 'string');
  return Object.freeze({ loaded: true, control: { mods, muted, banned }, members, at });
}

export class ControlPoll {
  private state: ControlSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private roomId: string | null = null;
  /** Bumped on every open and close: a reply of an earlier run is stale. */
  private run = 0;
  private sent = 0;
  private shown = 0;

  constructor(private readonly deps: ControlPollDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ControlSnapshot => this.state;

  /** Starts polling `roomId`; a poll of another room stops first and its list is dropped. */
  open(roomId: string): void {
    if (this.roomId === roomId && this.timer !== null) return;
    this.close();
    this.roomId = roomId;
    this.run += 1;
    this.setState(INITIAL);
    const every = this.deps.setInterval ?? ((run, ms) => globalThis.setInterval(run, ms));
    this.timer = every(() => this.poll(), CONTROL_POLL_MS);
    this.poll();
  }

  close(): void {
    if (this.timer !== null) {
      const clear = this.deps.clearInterval ?? ((handle) => globalThis.clearInterval(handle as number));
      clear(this.timer);
    }
    this.timer = null;
    this.roomId = null;
    this.run += 1;
  }

  private poll(): void {
    const roomId = this.roomId;
    if (roomId === null) return;
    const run = this.run;
    const seq = ++this.sent;
    this.deps.api.roomControl(roomId).then(
      (reply) => {
        if (run !== this.run || seq < this.shown) return;
        const next = readReply(reply, (this.deps.now ?? Date.now)());
        if (!next) return;
        this.shown = seq;
        this.setState(next);
      },
      () => undefined,
    );
  }

  private setState(next: ControlSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
