/*
 * Exercises the cookie stores against real temporary folders and in-memory files. Most tests
 * follow one path: open a jar, store headers as if the login address had sent them, then ask which
 * Cookie header the API address would get. Opening a second jar on the same files shows what was
 * really saved, as opposed to what the first jar still holds in memory. The last group covers the
 * native store's clear.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JarCookieStore } from './cookie_jar';
import { NativeCookieStore } from './cookies';
import { MemoryFiles } from './files';
import { NodeFiles } from './node_files';

const login = 'http://127.0.0.1:8123/zuvaraai/public/auth/login';
/**
 * Same host as the login address but a different path, so a cookie without an explicit Path would
 * not be sure to reach it.
 */
const api = 'http://127.0.0.1:8123/zuvaraai/public/api/conversations';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'zv-jar-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('JarCookieStore', () => {
  it('a session cookie survives reopening the jar', async () => {
    const files = new NodeFiles(await mkdtemp(join(root, 'app-')));
    const jar = await JarCookieStore.open(files);
    await jar.store(login, ['zv_session=abc123; Path=/; HttpOnly; SameSite=Lax', 'theme=dark; Path=/zuvaraai']);
    const again = await JarCookieStore.open(files);
    // theme comes first although it was set second, because cookies with longer paths are sent
    // first: /zuvaraai before /.
    expect(await again.cookieHeader(api)).toBe('theme=dark; zv_session=abc123');
  });

  it('clear empties the jar, and it stays empty after reopening', async () => {
    const files = new NodeFiles(await mkdtemp(join(root, 'app-')));
    const jar = await JarCookieStore.open(files);
    await jar.store(login, ['zv_session=abc123; Path=/']);
    await jar.clear();
    expect(await jar.cookieHeader(api)).toBe('');
    expect(await (await JarCookieStore.open(files)).cookieHeader(api)).toBe('');
  });

  it.each(['', 'not json', '[]', '{"cookies":5}', '{"version":"tough-cookie@6"}'])(
    'a jar file holding %j opens empty',
    async (text) => {
      const files = new MemoryFiles();
      // Written to the path open will read, so the broken text really goes through the loading
      // code.
      await files.writeAtomic(await JarCookieStore.jarPath(files), text);
      const jar = await JarCookieStore.open(files);
      expect(await jar.cookieHeader(api)).toBe('');
      await jar.store(login, ['zv_session=fresh; Path=/']);
      expect(await jar.cookieHeader(api)).toBe('zv_session=fresh');
    },
  );

  it('a save that fails leaves the jar saved before it', async () => {
    const files = new MemoryFiles();
    const jar = await JarCookieStore.open(files);
    await jar.store(login, ['zv_session=first; Path=/']);
    files.failWrite = () => true;
    await jar.store(login, ['zv_session=second; Path=/']);
    // The failed save does not reject store, and the running jar goes on with the newer cookie;
    // only the file still has the first one.
    expect(await jar.cookieHeader(api)).toBe('zv_session=second');
    files.failWrite = () => false;
    expect(await (await JarCookieStore.open(files)).cookieHeader(api)).toBe('zv_session=first');
  });

  it('cookies a browser would refuse are dropped without a save', async () => {
    const files = new MemoryFiles();
    const jar = await JarCookieStore.open(files);
    await jar.store(login, ['=;;', 'other=1; Domain=elsewhere.example']);
    expect(await jar.cookieHeader(api)).toBe('');
    // The jar saves only when at least one header was kept, so refused cookies cause no write at
    // all.
    expect(files.writes).toEqual([]);
  });

  it('a cookie the server expires is gone after reopening', async () => {
    const files = new MemoryFiles();
    const jar = await JarCookieStore.open(files);
    await jar.store(login, ['zv_session=abc; Path=/', 'theme=dark; Path=/']);
    await jar.store(login, ['zv_session=; Path=/; Max-Age=0']);
    expect(await (await JarCookieStore.open(files)).cookieHeader(api)).toBe('theme=dark');
  });

  it('only sends cookies to the host and path they belong to', async () => {
    const jar = await JarCookieStore.open(new MemoryFiles());
    await jar.store(login, ['zv_session=abc; Path=/zuvaraai']);
    // Cookies are not tied to a port, so 9999 still gets the session, while another host or a path
    // outside /zuvaraai gets nothing.
    expect(await jar.cookieHeader('http://127.0.0.1:9999/zuvaraai/public/api')).toBe('zv_session=abc');
    expect(await jar.cookieHeader('http://127.0.0.2:8123/zuvaraai/public/api')).toBe('');
    expect(await jar.cookieHeader('http://127.0.0.1:8123/other')).toBe('');
  });
});

describe('NativeCookieStore', () => {
  it('a native clear that fails does not fail the sign-out', async () => {
    const store = new NativeCookieStore({ clearAllCookies: () => Promise.reject(new Error('no WebView')) });
    await expect(store.clear()).resolves.toBeUndefined();
  });
});
