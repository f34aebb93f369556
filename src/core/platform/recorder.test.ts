/*
 * Checks the recorder's two pure helpers, the choice of recording type and the amplitude
 * conversion, with plain functions and numbers in place of a browser or microphone.
 */
import { describe, expect, it } from 'vitest';
import { amplitudeToDbfs, chooseRecordingType } from './recorder';

const aac = 'audio/mp4;codecs=mp4a.40.2';
const mp4Opus = 'audio/mp4;codecs=opus';
const webm = 'audio/webm;codecs=opus';

describe('the browser recording type', () => {
  it.each([
    ['AAC in MP4 wherever the browser has it', [aac, mp4Opus, webm], aac],
    ['Opus in MP4 without AAC', [mp4Opus, webm], mp4Opus],
    ['WebM only as the last resort', [webm], webm],
    ['the browser’s own choice when it names none of them', ['audio/ogg'], null],
  ])('%s', (_, supported, chosen) => {
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(chosen);
  });

  it('a browser that throws on a type is taken as not supporting it', () => {
    const picky = (type: string) => {
      // The first two candidates throw here, so the loop has to carry on to reach the third.
      if (type !== webm) throw new Error(`cannot record ${type}`);
      return true;
    };
    expect(chooseRecordingType(picky)).toBe(webm);
  });
});

describe('an amplitude in dBFS', () => {
  // 20 × log10(0.01) = 20 × −2 = −40; zero skips the logarithm and gives −Infinity through its own
  // branch.
  it.each([
    [1, 0],
    [0.5, -6.0206],
    [0.01, -40],
    [0, -Infinity],
  ])('%s is %s dBFS', (amplitude, dbfs) => {
    expect(amplitudeToDbfs(amplitude)).toBeCloseTo(dbfs, 3);
  });
});
