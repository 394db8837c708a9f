// When a crowd's heap is collected: once its connections have fallen to half their peak or less,
// by enough of them, and the leaving has stopped for the quiet time; once per crowd.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrowdMemory, fullCollection } from '../src/live/crowdMemory.ts';

let open: number;
let collections: number;
let memory: CrowdMemory;

beforeEach(() => {
  vi.useFakeTimers();
  open = 0;
  collections = 0;
  memory = new CrowdMemory(
    () => (collections += 1),
    () => open,
    (error) => {
      throw error;
    },
    { minCrowd: 100, quietMs: 1000 },
  );
});

afterEach(() => {
  memory.stop();
  vi.useRealTimers();
});

function come(count: number): void {
  for (let i = 0; i < count; i += 1) {
    open += 1;
    memory.opened();
  }
}

function go(count: number): void {
  for (let i = 0; i < count; i += 1) {
    open -= 1;
    memory.left();
  }
}

describe('collecting after a crowd', () => {
  it.each([
    ['all of a crowd of 500 go', 500, 500, 1],
    ['half of 500 go (250 stay)', 500, 250, 1],
    ['fewer than half of 500 go (260 stay)', 500, 240, 0],
    ['all of 80 go: fewer than the crowd it takes', 80, 80, 0],
    ['all of 100 go', 100, 100, 1],
  ])('%s', (_name, crowd, leaving, expected) => {
    come(crowd);
    go(leaving);
    vi.advanceTimersByTime(1000);
    expect(collections).toBe(expected);
  });

  it('waits until the leaving has stopped for the quiet time, and collects once', () => {
    come(400);
    go(300);
    vi.advanceTimersByTime(900);
    go(50);
    vi.advanceTimersByTime(900);
    expect(collections).toBe(0);
    expect(memory.pending).toBe(true);
    vi.advanceTimersByTime(100);
    expect(collections).toBe(1);
    expect(memory.pending).toBe(false);
    // The 50 still here are the next crowd's starting point: their going is no crowd.
    go(50);
    vi.advanceTimersByTime(5000);
    expect(collections).toBe(1);
  });

  it('counts the next crowd from those left after the collection', () => {
    come(300);
    go(300);
    vi.advanceTimersByTime(1000);
    come(200);
    go(200);
    vi.advanceTimersByTime(1000);
    expect(collections).toBe(2);
  });

  it('collects nothing once stopped', () => {
    come(300);
    go(300);
    memory.stop();
    vi.advanceTimersByTime(5000);
    expect(collections).toBe(0);
  });

  it('finds the engine’s full collection in this process', () => {
    const collect = fullCollection();
    expect(collect).toBeTypeOf('function');
    expect(() => collect?.()).not.toThrow();
  });
});
