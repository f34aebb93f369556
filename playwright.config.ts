import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';

// The microphone hears this recording, and nobody is asked to allow it.
const fakeMicrophone = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${fileURLToPath(new URL('./e2e/fixtures/speech.wav', import.meta.url))}`,
];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  // No retries, in CI too: a test that passes only on a second try is a failure to fix.
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-reports/playwright.json' }]],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs, ...fakeMicrophone],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Africa/Kampala',
    locale: 'en-GB',
    permissions: ['microphone'],
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
