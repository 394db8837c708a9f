/*
 * Pins the limits and labels of a short video post through tables of inputs and expected results.
 * Each case calls a pure function directly, so no camera, recorder or DOM is needed. Sizes are
 * written relative to MAX_BYTES, so the boundary cases follow that constant, while the labels and
 * clock texts are spelled out.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_BYTES,
  pickedFileProblem,
  pickRecordingType,
  recordingClock,
  sizeLabel,
  VIDEO_TEXT,
} from './videoRules';

describe('video rules', () => {
  it.each([
    [0, '00:00 / 01:00'],
    [9, '00:09 / 01:00'],
    [59, '00:59 / 01:00'],
    [60, '01:00 / 01:00'],
  ])('the clock after %i s reads "%s"', (elapsed, text) => {
    expect(recordingClock(elapsed)).toBe(text);
  });

  it.each([
    ['an MP4 of exactly 60 MiB', 'video/mp4', MAX_BYTES, null],
    ['an MP4 one byte larger', 'video/mp4', MAX_BYTES + 1, VIDEO_TEXT.fileTooLarge],
    ['a QuickTime movie', 'video/quicktime', 1000, null],
    ['a picture', 'image/png', 1000, VIDEO_TEXT.notVideo],
    ['a file of no type', '', 1000, VIDEO_TEXT.notVideo],
  ])('a picked file, %s, is refused with %s', (_name, type, size, problem) => {
    expect(pickedFileProblem({ type, size })).toBe(problem);
  });

  // Each support check is a plain function, so the first accepted candidate shows the order of
  // preference.
  it.each([
    ['every format', () => true, 'video/mp4;codecs="avc1.42E01E,mp4a.40.2"'],
    ['WebM only', (type: string) => type.startsWith('video/webm'), 'video/webm;codecs=vp9,opus'],
    ['plain WebM only', (type: string) => type === 'video/webm', 'video/webm'],
    ['none of them', () => false, null],
  ])('a recorder that supports %s records in %s', (_name, supported, expected) => {
    expect(pickRecordingType(supported)).toBe(expected);
  });

  // The last row shows division by 1024 × 1024: 1,500,000 / 1,048,576 = 1.4305, shown as 1.43.
  it.each([
    [0, '(0.00 MB)'],
    [1024 * 1024, '(1.00 MB)'],
    [MAX_BYTES, '(60.00 MB)'],
    [1_500_000, '(1.43 MB)'],
  ])('a video of %i bytes is labelled %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });
});
