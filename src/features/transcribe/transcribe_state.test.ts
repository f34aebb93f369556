/*
 * Checks the screen's pure rules without rendering: how take state and message combine into a
 * phase, which colours a phase gets, how takes are numbered and how level becomes glow.
 */
import { describe, expect, it } from 'vitest';
import { micColour, micGlow, phaseDot, transcribePhase, withTake, type SittingTake } from './transcribe_state';

describe('the phase of the screen', () => {
  // Only null means no failure; an empty message is still a problem. A take that is recording or
  // uploading wins over either.
  it.each([
    ['recording', null, 'recording'],
    ['recording', 'The server is down.', 'recording'],
    ['uploading', null, 'transcribing'],
    ['uploading', 'The server is down.', 'transcribing'],
    ['none', null, 'standby'],
    ['none', 'The server is down.', 'problem'],
    ['none', '', 'problem'],
  ] as const)('a take %s with message %j is %s', (take, message, phase) => {
    expect(transcribePhase(take, message)).toBe(phase);
  });

  // Transcribing is the row that keeps the two colour rules apart, with an amber dot beside an
  // accent microphone.
  it.each([
    ['standby', 'muted', 'accent'],
    ['recording', 'success', 'success'],
    ['transcribing', 'amber', 'accent'],
    ['problem', 'warning', 'warning'],
  ] as const)('%s shows a %s dot and a %s microphone', (phase, dot, mic) => {
    expect(phaseDot[phase]).toBe(dot);
    expect(micColour(phase)).toBe(mic);
  });
});

describe('the takes of a sitting', () => {
  it('are numbered in the order they came back, the newest on top', () => {
    let takes: readonly SittingTake[] = [];
    for (const text of ['one', 'two', 'three']) takes = withTake(takes, text);
    expect(takes).toEqual([
      { number: 3, text: 'three' },
      { number: 2, text: 'two' },
      { number: 1, text: 'one' },
    ]);
  });

  it('start again at 1 once the sitting is emptied', () => {
    // Numbers come from the length of the list, so an empty one needs no counter reset.
    const cleared: readonly SittingTake[] = [];
    expect(withTake(cleared, 'again')).toEqual([{ number: 1, text: 'again' }]);
  });
});

describe("the microphone's glow", () => {
  // Level 0.5 gives 0.5 × 4 = 2 for spread and 0.5 × 16 + 18 = 26 for blur. Level 7 is held to 1,
  // and NaN counts as 0.
  it.each([
    [0, true, { spread: 0, blur: 18, opacity: 0.3 }],
    [1, true, { spread: 4, blur: 34, opacity: 0.3 }],
    [0.5, false, { spread: 2, blur: 26, opacity: 0.12 }],
    [7, false, { spread: 4, blur: 34, opacity: 0.12 }],
    [Number.NaN, true, { spread: 0, blur: 18, opacity: 0.3 }],
  ])('level %d while recording %s glows %j', (level, recording, glow) => {
    expect(micGlow(level, recording)).toEqual(glow);
  });
});
