/*
 * Checks the pure rules behind the camera push: which recording format is picked, which words a
 * camera failure gets and how the socket path is encoded. The tables compare exact results, so no
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraFailureMessage,
  pickRecordingFormat,
  PUSH_MSG,
  pushSocketPath,
  RECORDING_FORMATS,
} from './cameraPushRules';

describe('the recording format', () => {
  it.each([
    [[...RECORDING_FORMATS], RECORDING_FORMATS[0]],
    [['video/mp4', 'video/webm'], 'video/mp4'],
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus'],
    [['video/webm'], 'video/webm'],
    [['video/x-matroska'], null],
    [[], null],
  ])('with %j supported is %s', (supported, expected) => {
    // Support is exact membership, so a bare 'video/webm' does not also claim the vp9 variant, and
    // an empty list gives null.
    expect(pickRecordingFormat((type) => supported.includes(type))).toBe(expected);
  });
});

describe('the words for a camera failure', () => {
  // Overwrites the name because the message is chosen by it; an empty message must leave "Error"
  // without a trailing space.
  const named = (name: string, message = 'detail') => Object.assign(new Error(message), { name });
  it.each([
    [named('NotFoundError'), PUSH_MSG.noDevice],
    [named('OverconstrainedError'), PUSH_MSG.noDevice],
    [named('NotAllowedError'), PUSH_MSG.denied],
    [named('SecurityError'), PUSH_MSG.denied],
    [named('NotReadableError'), PUSH_MSG.busy],
    [named('AbortError'), PUSH_MSG.aborted],
    [named('TypeError', 'constraint bad'), '无法开启摄像头/麦克风：TypeError constraint bad'],
    [named('Error', ''), '无法开启摄像头/麦克风：Error'],
    [{ message: 'no name' }, '无法开启摄像头/麦克风：no name'],
    [undefined, '无法开启摄像头/麦克风：'],
  ])('%s reads %s', (error, message) => {
    expect(cameraFailureMessage(error)).toBe(message);
  });
});

describe('the push socket path', () => {
  it.each([
    ['abc', 'tok', '/ws/push?key=abc&token=tok'],
    ['a b', 't+/=&', '/ws/push?key=a%20b&token=t%2B%2F%3D%26'],
  ])('of %s and %s is %s', (key, token, path) => {
    expect(pushSocketPath(key, token)).toBe(path);
  });
});
