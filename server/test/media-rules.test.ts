/*
 * Checks the rules beneath the media code one function at a time, without starting a server or
 * running ffmpeg: settings, stream keys, signatures, restart delays, output lines, the search for
 * the binary, and play tokens. Most cases are tables whose rows hand over the environment, the
 * file check or the time as arguments, so a result depends on its row alone. Only the signing-key
 * case touches the disk, in a temporary folder that is removed afterwards. Push signatures and
 * play tokens are tested alike: the exact value is accepted, and changing any one thing it was
 * made for voids it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_BACKOFF, LineRing, locateFfmpeg, nextRestartDelay } from '../src/media/ffmpeg.ts';
import { loadMediaConfig } from '../src/media/index.ts';
import {
  isSafeStreamName,
  loadSigningKey,
  newStreamKey,
  newStreamSecret,
  signatureMatches,
  streamSignature,
  streamSignatureMatches,
} from '../src/media/signing.ts';
import { issuePlayToken, readPlayToken } from '../src/media/playTokens.ts';

describe('media settings', () => {
  it.each([
    [{}, '127.0.0.1', '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0', '127.0.0.1'],
    [{ HOST: '::' }, '::', '127.0.0.1'],
    [{ HOST: '192.168.1.20' }, '192.168.1.20', '192.168.1.20'],
    [{ HOST: '0.0.0.0', PUBLIC_RTMP_HOST: 'live.example.test' }, '0.0.0.0', 'live.example.test'],
  ])('HOST and PUBLIC_RTMP_HOST %j give bind %s and push host %s', (env, bind, publicHost) => {
    const config = loadMediaConfig(env);
    expect(config.host).toBe(bind);
    expect(config.publicRtmpHost).toBe(publicHost);
  });

  it('defaults to RTMP on 1935, a free internal FLV port and demo streams on', () => {
    // Port 0 lets the system pick a free port. The two times are in milliseconds, although their
    // settings are given in seconds.
    expect(loadMediaConfig({})).toMatchObject({
      rtmpPort: 1935,
      httpPort: 0,
      ffmpegPath: null,
      demoStreams: true,
      playIdleTimeoutMs: 12_000,
      playTokenTtlMs: 300_000,
    });
  });

  it.each([
    [{ FLV_IDLE_TIMEOUT_SECONDS: '0.5' }, 'playIdleTimeoutMs', 500],
    [{ FLV_IDLE_TIMEOUT_SECONDS: '30' }, 'playIdleTimeoutMs', 30_000],
    [{ PLAY_TOKEN_TTL_SECONDS: '60' }, 'playTokenTtlMs', 60_000],
  ] as const)('reads %j as %s %i', (env, field, ms) => {
    // Fractions of a second are allowed: '0.5' becomes 500 ms.
    expect(loadMediaConfig(env)[field]).toBe(ms);
  });

  it.each([
    ['0', false],
    ['off', false],
    ['1', true],
    ['', true],
  ])('DEMO_STREAMS=%j turns demo streams %s', (value, on) => {
    // An empty value counts as not set and leaves the default, on.
    expect(loadMediaConfig({ DEMO_STREAMS: value }).demoStreams).toBe(on);
  });

  it.each([
    ['RTMP_PORT', '70000'],
    ['RTMP_PORT', 'abc'],
    ['MEDIA_HTTP_PORT', '-1'],
    ['FLV_IDLE_TIMEOUT_SECONDS', '0'],
    ['FLV_IDLE_TIMEOUT_SECONDS', 'soon'],
    ['PLAY_TOKEN_TTL_SECONDS', '5'],
    ['PLAY_TOKEN_TTL_SECONDS', '-60'],
  ])('refuses %s=%s', (name, value) => {
    // The error has to name the setting at fault. A token lifetime of 5 is refused although it is
    // positive, while 60 is accepted above, so there is a minimum between the two.
    expect(() => loadMediaConfig({ [name]: value })).toThrow(name);
  });
});

describe('stream keys and signatures', () => {
  it('issues distinct keys that are valid stream names and URL-safe secrets', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newStreamKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(isSafeStreamName(key)).toBe(true);
    const secret = newStreamSecret();
    // Encoding changes nothing, so the secret can stand in an address as it is.
    expect(encodeURIComponent(secret)).toBe(secret);
    expect(secret.length).toBeGreaterThanOrEqual(32);
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['ab', 'abc', false],
    ['abcd', 'abc', false],
    ['', '', false],
    ['', 'abc', false],
  ])('signature %j against secret %j matches: %s', (presented, expected, result) => {
    // Two empty strings do not match: a missing secret must not be satisfied by a missing
    // signature. A mere prefix, 'ab' for 'abc', fails as well.
    expect(signatureMatches(presented, expected)).toBe(result);
  });

  it.each([
    ['room_01-A', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['../x', false],
    ['a.b', false],
    ['key?sign=1', false],
  ])('stream name %j is accepted: %s', (name, ok) => {
    // 64 characters is the longest name allowed. Dots, slashes and question marks are refused
    // because the name becomes part of an address, where they would change its meaning.
    expect(isSafeStreamName(name)).toBe(ok);
  });
});

describe('restart back-off', () => {
  it.each([
    [null, 100, 1000],
    [1000, 100, 2000],
    [16_000, 5000, 30_000],
    [30_000, 5000, 30_000],
    [30_000, 60_000, 1000],
  ])('after a delay of %s ms and a run of %i ms the next delay is %i ms', (previous, ranFor, next) => {
    // Without a previous delay the first is 1000 ms, and each short run doubles it: 16,000 would
    // become 32,000 but is capped at 30,000. A run of 60,000 ms counts as healthy and starts again
    // at 1000.
    expect(nextRestartDelay(DEFAULT_BACKOFF, previous, ranFor)).toBe(next);
  });
});

describe('ffmpeg output ring', () => {
  it('keeps the last lines, splitting progress carriage returns and partial chunks', () => {
    const ring = new LineRing(3);
    // The first chunk leaves 'tw' open and the second completes it to 'two'. That makes one, two,
    // three, four and the open 'fi', of which the last three remain; '\r\n' ends one line and adds
    // no empty one.
    ring.push('one\ntw');
    ring.push('o\rthree\r\nfour\nfi');
    expect(ring.snapshot()).toEqual(['three', 'four', 'fi']);
    // Completes the open line in place: 'fi' turns into 'five' and pushes no older line out.
    ring.push('ve\n');
    expect(ring.snapshot()).toEqual(['three', 'four', 'five']);
  });
});

describe('locating ffmpeg', () => {
  const executables = new Set(['/opt/ff/ffmpeg', '/usr/bin/ffmpeg', '/npm/ffmpeg']);
  const isExecutable = (file: string) => executables.has(file);

  it.each([
    [{ explicitPath: '/opt/ff/ffmpeg' }, { path: '/opt/ff/ffmpeg', source: 'FFMPEG_PATH' }],
    [{ explicitPath: '/missing/ffmpeg' }, null],
    [{ searchPath: '/nope:/usr/bin' }, { path: '/usr/bin/ffmpeg', source: 'PATH' }],
    [{ searchPath: '/nope' }, { path: '/npm/ffmpeg', source: 'npm' }],
  ])('%j finds %j', (options, found) => {
    // The row's options are spread last and so replace the defaults. An explicit path that is
    // missing gives null even though the bundled binary exists: a wrong setting is not covered up
    // by a fallback. The search path comes next, entry by entry, and the npm binary last.
    expect(
      locateFfmpeg({ searchPath: '', bundledPath: () => '/npm/ffmpeg', isExecutable, ...options }),
    ).toEqual(found);
  });

  it('finds nothing when no source has a binary', () => {
    expect(locateFfmpeg({ searchPath: '/nope', bundledPath: () => null, isExecutable })).toBeNull();
  });
});

describe('derived push signatures', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('match only the stream key they were made for and only under the same signing key', () => {
    const sign = streamSignature('signing-key-one-0123', 'streamA');
    expect(encodeURIComponent(sign)).toBe(sign);
    expect(streamSignatureMatches('signing-key-one-0123', 'streamA', sign)).toBe(true);
    expect(streamSignatureMatches('signing-key-one-0123', 'streamB', sign)).toBe(false);
    expect(streamSignatureMatches('signing-key-two-0123', 'streamA', sign)).toBe(false);
  });

  it('match only the push-key version they were made for, version 0 signing the key alone', () => {
    const key = 'signing-key-one-0123';
    const signs = [0, 1, 2].map((version) => streamSignature(key, 'streamA', version));
    expect(new Set(signs).size).toBe(3);
    // Leaving the version out equals version 0, so a signature made without one stays valid until
    // the version is raised.
    expect(signs[0]).toBe(streamSignature(key, 'streamA'));
    expect(streamSignatureMatches(key, 'streamA', signs[1] ?? '', 1)).toBe(true);
    expect(streamSignatureMatches(key, 'streamA', signs[0] ?? '', 1)).toBe(false);
    expect(streamSignatureMatches(key, 'streamA', signs[1] ?? '', 2)).toBe(false);
  });

  it('keeps a generated signing key in the data folder, owner-readable, across loads', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kanvo-sign-'));
    dirs.push(dir);
    // The first load creates the key file and the second must read it back; a new key each time
    // would void the signatures already handed out.
    const first = loadSigningKey(dir, {});
    expect(loadSigningKey(dir, {})).toBe(first);
    // The mask drops the file-type bits and keeps the permissions.
    const mode = fs.statSync(path.join(dir, 'stream-signing.key')).mode & 0o777;
    expect(mode).toBe(0o600);
    // A configured key wins over the stored file, and one that is too short is refused below
    // instead of falling back to that file.
    expect(loadSigningKey(dir, { STREAM_SIGNING_KEY: 'configured-signing-key' })).toBe(
      'configured-signing-key',
    );
    expect(() => loadSigningKey(dir, { STREAM_SIGNING_KEY: 'short' })).toThrow('STREAM_SIGNING_KEY');
  });
});

describe('play tokens', () => {
  const key = 'signing-key-one-0123';
  const subject = { roomId: '106', streamKey: 'streamA' };
  // A fixed time, passed in by hand, so expiry does not depend on when the test runs.
  const now = 1_800_000_000_000;
  const token = issuePlayToken(key, subject, 10002, now + 60_000);

  it('name the user they were issued to until they expire, to the second', () => {
    expect(encodeURIComponent(token)).toBe(token);
    expect(readPlayToken(key, subject, token, now)).toEqual({ userId: 10002 });
    // The last valid millisecond is 59,999; at 60,000 the token is already expired.
    expect(readPlayToken(key, subject, token, now + 59_999)).toEqual({ userId: 10002 });
    expect(readPlayToken(key, subject, token, now + 60_000)).toBeNull();
  });

  it.each([
    ['another room', key, { ...subject, roomId: '107' }, token],
    ['another stream key', key, { ...subject, streamKey: 'streamB' }, token],
    ['another signing key', 'signing-key-two-0123', subject, token],
    ['a changed user', key, subject, token.replace(/^10002/, '10003')],
    ['a changed expiry', key, subject, token.replace(/\.(\d+)\./, (_m, s: string) => `.${Number(s) + 60}.`)],
    ['a cut-off token', key, subject, token.slice(0, -1)],
    ['no token at all', key, subject, ''],
  ])('are refused for %s', (_case, signingKey, forSubject, presented) => {
    // A refusal is null, not an exception, for damaged and empty tokens too. The changed user and
    // the changed expiry keep their old code, which no longer fits them.
    expect(readPlayToken(signingKey, forSubject, presented, now)).toBeNull();
  });
});
