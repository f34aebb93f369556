/*
 * Checks which client ids count as configured and how the id is read from the build settings. An
 * id needs text before the Google domain suffix and must end with that suffix, so a longer host
 * name that merely contains it does not count.
 */
import { describe, expect, it } from 'vitest';
import { GoogleConfig } from './google_config';

describe('GoogleConfig', () => {
  it.each([
    ['1234-abcd.apps.googleusercontent.com', true],
    ['', false],
    ['.apps.googleusercontent.com', false],
    ['1234-abcd.apps.googleusercontent.com.evil.example', false],
    ['1234-abcd', false],
  ])('%j is configured: %s', (id, configured) => {
    expect(new GoogleConfig(id).isConfigured).toBe(configured);
  });

  it('reads the build setting, trimmed, and nothing when it is missing or not text', () => {
    // The space in front and the line break behind are both trimmed away.
    const padded = GoogleConfig.fromBuild({ ZUVARA_GOOGLE_CLIENT_ID: ' 1-a.apps.googleusercontent.com\n' });
    expect(padded.clientId).toBe('1-a.apps.googleusercontent.com');
    expect(GoogleConfig.fromBuild({}).clientId).toBe('');
    expect(GoogleConfig.fromBuild({ ZUVARA_GOOGLE_CLIENT_ID: 7 }).clientId).toBe('');
  });
});
