/*
 * Checks how CapacitorAudioRecorderPort turns the plugin's permission states into a yes or no, and
 * which plugin calls it makes on the way. Each row sets the state the check finds and the state a
 * request would return. The fake logs its calls in order, so a needless request fails a row just
 * as a wrong answer does.
 */
import type { CapacitorAudioRecorderPlugin, PermissionStatus } from '@capgo/capacitor-audio-recorder';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorAudioRecorderPort } from './recorder';

/** The recorder plugin's permission calls, answering as the phone would. */
function plugin(now: PermissionState, answer: PermissionState) {
  const asked: string[] = [];
  const fake = {
    checkPermissions: async (): Promise<PermissionStatus> => {
      asked.push('check');
      return { recordAudio: now };
    },
    requestPermissions: async (): Promise<PermissionStatus> => {
      asked.push('request');
      return { recordAudio: answer };
    },
  } as unknown as CapacitorAudioRecorderPlugin;
  return { fake, asked };
}

describe('the microphone permission on the phone', () => {
  // In the first row a request would answer 'denied', so a port that asked again despite the
  // earlier grant would fail.
  it.each([
    ['granted before', 'granted', 'denied', true, ['check']],
    ['asked at first use and allowed', 'prompt', 'granted', true, ['check', 'request']],
    ['asked at first use and refused', 'prompt', 'denied', false, ['check', 'request']],
    ['refused before (Android then answers without a dialog)', 'denied', 'denied', false, ['check', 'request']],
  ] as const)('%s', async (_, now, answer, allowed, calls) => {
    const { fake, asked } = plugin(now, answer);
    expect(await new CapacitorAudioRecorderPort(fake).hasPermission()).toBe(allowed);
    expect(asked).toEqual(calls);
  });
});
