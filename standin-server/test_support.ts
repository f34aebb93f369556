import type { Standin } from './server.ts';

export type SignedFetch = (path: string, init?: RequestInit) => Promise<Response>;

/** Signs in over HTTP and gives a fetch that carries the session cookie to paths under the base address. */
export async function signIn(standin: Standin, username = 'amina', password = 'zuvara-demo'): Promise<SignedFetch> {
  const login = await fetch(`${standin.baseUrl}/auth/attemptLogin`, {
    method: 'POST',
    body: new URLSearchParams({ username, password, remember_me: '0' }),
    redirect: 'manual',
  });
  const cookie = login.headers.getSetCookie()[0]?.split(';')[0];
  if (!cookie) throw new Error(`signing in as ${username} set no cookie (status ${login.status})`);
  return (path, init = {}) =>
    fetch(`${standin.baseUrl}/${path}`, { ...init, redirect: 'manual', headers: { ...init.headers, Cookie: cookie } });
}
