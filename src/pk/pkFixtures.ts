// Battle records for the tests of this folder.
import type { PkState } from '../core/types';

export function battle(fields: Partial<PkState> = {}): PkState {
  return {
    pk_id: 'pk1',
    status: 'active',
    home_room_id: 'r1',
    rival_room_id: 'r2',
    home_score: 0,
    rival_score: 0,
    home_anchor: { id: '11', nickname: '露娜', username: 'luna' },
    rival_anchor: { id: '22', nickname: '', username: 'kai' },
    ends_at: 1_000_000,
    target_score: 0,
    ...fields,
  };
}

type Handler = (data: never) => void;

/** A live socket that tests drive by hand: `emit` reaches every handler of the type. */
export class FakePkSocket {
  readonly handlers = new Map<string, Set<Handler>>();

  on = (type: string, handler: Handler): (() => void) => {
    const set = this.handlers.get(type) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(type, set);
    return () => set.delete(handler);
  };

  emit(type: string, data: unknown): void {
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler(data as never);
  }

  count(): number {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
