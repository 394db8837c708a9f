// The length of an MP4 from its movie header ("mvhd" inside "moov"), read from the box headers
// alone: a few small reads however large the file, wherever the index sits.
import fs from 'node:fs';

const HEADER = 8;

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = fs.readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

interface Box {
  type: string;
  /** Where the box's content starts. */
  start: number;
  /** Where the box ends. */
  end: number;
}

/** The boxes between `from` and `to`, header by header; stops at the first malformed one. */
function* boxes(fd: number, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + HEADER <= to) {
    const head = readAt(fd, at, 16);
    if (head.length < HEADER) return;
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let headerSize = HEADER;
    if (size === 1) {
      if (head.length < 16) return;
      size = Number(head.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < headerSize || at + size > to) return;
    yield { type, start: at + headerSize, end: at + size };
    at += size;
  }
}

/** Seconds of the movie per its header, or null when the file is no MP4 with one. */
export function mp4DurationSeconds(file: string): number | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const size = fs.fstatSync(fd).size;
    for (const top of boxes(fd, 0, size)) {
      if (top.type !== 'moov') continue;
      for (const inner of boxes(fd, top.start, top.end)) {
        if (inner.type !== 'mvhd') continue;
        const body = readAt(fd, inner.start, Math.min(32, inner.end - inner.start));
        const version = body[0];
        if (version === 0 && body.length >= 20) {
          const timescale = body.readUInt32BE(12);
          return timescale > 0 ? body.readUInt32BE(16) / timescale : null;
        }
        if (version === 1 && body.length >= 32) {
          const timescale = body.readUInt32BE(20);
          return timescale > 0 ? Number(body.readBigUInt64BE(24)) / timescale : null;
        }
        return null;
      }
      return null;
    }
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
