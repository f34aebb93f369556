import { Capacitor } from '@capacitor/core';

/** Whether the bundle runs inside the phone app rather than a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
