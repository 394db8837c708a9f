/*
 * Checks the push socket's rules as plain functions, with no server, socket or ffmpeg running. The
 * tables feed in a request's query, a close reason and a recording's first bytes, the values a
 * push meets from its start to its end. The last group builds one ffmpeg argument list and reads
 * it by flag and by position, since ffmpeg gives meaning to both.
 */
import { describe, expect, it } from 'vitest';
import {
  closeReason,
  pagePushArgs,
  pushCredentials,
  recordingContainer,
} from '../src/media/pagePushRules.ts';

describe('the push socket’s query', () => {
  // Values are percent-decoded and may come in either order: k%2D1 becomes k-1. A missing or empty
  // part gives null rather than half a pair.
  it.each([
    ['/ws/push?key=k1&token=t1', { key: 'k1', token: 't1' }],
    ['/ws/push?token=a%2Bb%3D&key=k%2D1', { key: 'k-1', token: 'a+b=' }],
    ['/ws/push?key=k1', null],
    ['/ws/push?key=&token=t', null],
    ['/ws/push', null],
    [undefined, null],
  ])('%s reads as %j', (url, expected) => {
    expect(pushCredentials(url)).toEqual(expected);
  });
});

describe('a close reason', () => {
  it('keeps a short line and folds its blanks', () => {
    expect(closeReason('  Transcoder  stopped:\n bad  ')).toBe('Transcoder stopped: bad');
  });

  it.each([
    ['ASCII', 'x'.repeat(300)],
    ['Chinese, three bytes a character', '推流'.repeat(100)],
  ])('cuts %s to 123 bytes without splitting a character', (_name, text) => {
    const reason = closeReason(text);
    // A WebSocket control frame carries 125 bytes and the close code takes two, which leaves 123.
    // The ellipsis takes three more, so at most 120 letters or 40 of these Chinese characters
    // remain.
    expect(Buffer.byteLength(reason, 'utf8')).toBeLessThanOrEqual(123);
    expect(reason.endsWith('…')).toBe(true);
    // Half a surrogate pair would not survive this round trip. The prefix check below catches a
    // replacement character left by a cut inside a character's bytes.
    expect(Buffer.from(reason, 'utf8').toString('utf8')).toBe(reason);
    expect(text.startsWith(reason.slice(0, -1))).toBe(true);
  });
});

describe('the container a recording starts with', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // An MP4 box starts with a four-byte size, here 32, followed by its type, so the name begins at
  // offset 4.
  const box = (name: string) => Uint8Array.from([0, 0, 0, 0x20, ...Buffer.from(name, 'latin1')]);
  it.each([
    ['an EBML header', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), 'webm'],
    ['an ftyp box', box('ftypiso5'), 'mp4'],
    ['a moof box first', box('moofxxxx'), null],
    ['three bytes of EBML', bytes(0x1a, 0x45, 0xdf), null],
    ['an FLV header', Uint8Array.from(Buffer.from('FLV\x01\x05', 'latin1')), null],
    ['nothing', bytes(), null],
  ])('%s is %s', (_name, head, expected) => {
    expect(recordingContainer(head)).toBe(expected);
  });
});

describe('the transcoder’s arguments', () => {
  const args = pagePushArgs({ url: 'rtmp://127.0.0.1:1935/live/k?sign=s', fps: 25 });
  // Gives the argument after the first use of a flag. A missing flag has index -1 and so yields
  // args[0], not undefined.
  const after = (flag: string) => args[args.indexOf(flag) + 1];

  it('read stdin in whatever container it holds and push FLV to the address given, last', () => {
    expect(after('-i')).toBe('pipe:0');
    // No input format forced: ffmpeg finds WebM or MP4 itself.
    expect(args.indexOf('-f')).toBeGreaterThan(args.indexOf('-i'));
    expect(args.slice(-1)).toEqual(['rtmp://127.0.0.1:1935/live/k?sign=s']);
    // Counted from the end: the output format, two more arguments, then the address.
    expect(args.slice(-5, -3)).toEqual(['-f', 'flv']);
  });

  it('make H.264 with a keyframe every second and AAC, tuned for latency', () => {
    expect([after('-c:v'), after('-preset'), after('-tune'), after('-c:a')]).toEqual([
      'libx264',
      'veryfast',
      'zerolatency',
      'aac',
    ]);
    // At 25 frames a second, a keyframe distance of 25 frames is one second.
    expect([after('-r'), after('-g'), after('-keyint_min')]).toEqual(['25', '25', '25']);
  });

  it('probe less than the first one-second chunk holds', () => {
    // 1,500,000 bits are 187,500 bytes, one second at that rate. Probing for more would hold the
    // start back until a second chunk came. The duration below is in microseconds, so its limit is
    // one second too.
    expect(Number(after('-probesize'))).toBeLessThan(1_500_000 / 8);
    expect(Number(after('-analyzeduration'))).toBeLessThanOrEqual(1_000_000);
  });
});
