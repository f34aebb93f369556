/*
 * Checks which addresses `launchableUrl` lets through and where `CapacitorLauncher` sends them.
 * The rule is tested alone on plain strings, then the launcher is run with two recording plugins
 * in place of the browser and the app launcher.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorLauncher, launchableUrl } from './launcher';

describe('the launcher rule', () => {
  // The second column is the parsed form, which is what gets opened: scheme and host in lower
  // case, outer spaces dropped, an inner space written as `%20`, and a bare host given its `/`.
  it.each([
    ['https://example.org/terms', 'https://example.org/terms'],
    ['http://192.168.1.100:8787/zuvaraai/public/auth/register', 'http://192.168.1.100:8787/zuvaraai/public/auth/register'],
    ['HTTPS://Example.org', 'https://example.org/'],
    ['  https://example.org/a b', 'https://example.org/a%20b'],
    ['tel:999', 'tel:999'],
    ['mailto:support@example.org?subject=Hello', 'mailto:support@example.org?subject=Hello'],
  ])('opens %j as %s', (address, opened) => {
    expect(launchableUrl(address)?.href).toBe(opened);
  });

  // The URL parser drops leading spaces and control characters and removes tabs and newlines
  // anywhere, so the disguised `javascript:` spellings all parse to that scheme and are refused.
  // Relative addresses fail to parse without a base, while `tel:` and `mailto:` parse but name
  // nobody.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    '\tjavascript:alert(1)',
    '\u0000javascript:alert(1)',
    'java\nscript:alert(1)',
    'jav\tascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/files/cookies/jar.json',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://com.android.contacts/contacts',
    'blob:https://example.org/7f3c',
    'sms:999',
    '/terms',
    '//example.org/terms',
    'terms.html',
    '',
    '   ',
    'https://',
    'http://exa mple.org',
    'tel:',
    'mailto:',
    'not an address',
  ])('refuses %j', (address) => {
    expect(launchableUrl(address)).toBeNull();
  });
});

describe('CapacitorLauncher', () => {
  // `fail` makes both plugins throw before they record anything; `completed` is the app launcher's
  // answer, true unless given.
  function launcher(options: { completed?: boolean; fail?: boolean } = {}) {
    const browser: string[] = [];
    const apps: string[] = [];
    const made = new CapacitorLauncher(
      {
        open: async ({ url }) => {
          if (options.fail) throw new Error('no browser');
          browser.push(url);
        },
      },
      {
        openUrl: async ({ url }) => {
          if (options.fail) throw new Error('no app');
          apps.push(url);
          return { completed: options.completed ?? true };
        },
      },
    );
    return { made, browser, apps };
  }

  it('sends web addresses to the browser and dial or mail links to the app launcher', async () => {
    const { made, browser, apps } = launcher();
    expect(await made.open('https://example.org/checkout')).toBe(true);
    expect(await made.open('tel:999')).toBe(true);
    expect(await made.open('mailto:help@example.org')).toBe(true);
    expect(browser).toEqual(['https://example.org/checkout']);
    expect(apps).toEqual(['tel:999', 'mailto:help@example.org']);
  });

  // `open` never rejects in these cases: an unclaimed link and a plugin that throws both come out
  // as `false`.
  it.each([
    ['no app took a dial link', { completed: false }, 'tel:999'],
    ['the browser failed', { fail: true }, 'https://example.org/'],
    ['the app launcher failed', { fail: true }, 'tel:999'],
  ])('answers false when %s', async (_, options, address) => {
    expect(await launcher(options).made.open(address)).toBe(false);
  });

  it('hands a refused address to no plugin', async () => {
    const { made, browser, apps } = launcher();
    expect(await made.open('javascript:alert(1)')).toBe(false);
    // Both lists are checked, since `false` alone could also mean that a plugin was called and
    // failed.
    expect([browser, apps]).toEqual([[], []]);
  });
});
