// One turn's frames to a socket leave in one write, in order; work deferred to the turn's end runs
// before them, and a fault in it neither stops the other work nor keeps the frames back.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TurnWrites } from '../src/live/turnWrites.ts';

/** A stream that notes every write the way it reaches the system: one entry per call, its chunks. */
function recordingStream() {
  const writes: string[][] = [];
  const stream = new Writable({
    // Node passes two or more buffered chunks to writev in one call and a lone chunk to write, so
    // both handlers are needed for one entry to stand for one call.
    writev(chunks, done) {
      writes.push(chunks.map(({ chunk }) => String(chunk)));
      done();
    },
    write(chunk, _encoding, done) {
      writes.push([String(chunk)]);
      done();
    },
  });
  return { stream, writes };
}

/**
 * setImmediate fires after the current synchronous code and its nextTick and promise callbacks,
 * and the tests expect the held frames to be out by then.
 */
const endOfTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('frames of one turn', () => {
  it.each([
    ['one frame', ['a']],
    ['three frames', ['a', 'b', 'c']],
    ['twenty frames', Array.from({ length: 20 }, (_, i) => `f${i}`)],
  ])('%s to a socket leave in one write, in order, at the end of the turn', async (_name, frames) => {
    const writes = new TurnWrites(() => {});
    const { stream, writes: seen } = recordingStream();
    // hold runs before each write, so holding the same stream again within a turn must not split
    // the output: three frames mean three holds and still one entry, ['a', 'b', 'c'].
    for (const frame of frames) {
      writes.hold(stream);
      stream.write(frame);
    }
    expect(seen).toEqual([]);
    await endOfTurn();
    expect(seen).toEqual([frames]);
    // A stream must not stay registered once its frames have left.
    expect(writes.size).toBe(0);
  });

  it('keeps each socket apart and each turn apart', async () => {
    const writes = new TurnWrites(() => {});
    const one = recordingStream();
    const two = recordingStream();
    for (const frame of ['1a', '1b']) {
      writes.hold(one.stream);
      one.stream.write(frame);
    }
    writes.hold(two.stream);
    two.stream.write('2a');
    await endOfTurn();
    // The stream was let go at the end of the last turn, so it has to be held afresh; '1c' then
    // forms an entry of its own.
    writes.hold(one.stream);
    one.stream.write('1c');
    await endOfTurn();
    expect(one.writes).toEqual([['1a', '1b'], ['1c']]);
    expect(two.writes).toEqual([['2a']]);
  });

  it('flush lets everything out at once (the hub closing)', () => {
    const writes = new TurnWrites(() => {});
    const { stream, writes: seen } = recordingStream();
    writes.hold(stream);
    stream.write('last');
    // Nothing is awaited before the check, so flush has to release the frames synchronously.
    writes.flush();
    expect(seen).toEqual([['last']]);
  });
});

describe('work deferred to the end of the turn', () => {
  it('runs in order before the frames go out; a task that throws is reported and the rest still happen', async () => {
    const faults: unknown[] = [];
    const writes = new TurnWrites((error) => faults.push(error));
    const { stream, writes: seen } = recordingStream();
    const order: string[] = [];
    writes.hold(stream);
    stream.write('frame');
    // The length is read when the task runs, not when it is deferred. A 0 therefore proves that
    // the task came before the frame, although the frame was written first.
    writes.defer(() => order.push(`first, frames out: ${seen.length}`));
    writes.defer(() => {
      throw new Error('broken report');
    });
    writes.defer(() => order.push(`third, frames out: ${seen.length}`));
    await endOfTurn();
    expect(order).toEqual(['first, frames out: 0', 'third, frames out: 0']);
    expect(faults).toEqual([new Error('broken report')]);
    expect(seen).toEqual([['frame']]);
  });
});
