/*
 * Checks over real HTTP which cross-origin headers go to a configured origin and which to an
 * unknown one. The tests share one server, started before them and closed after them, with no
 * reset in between. The preflight helper builds the OPTIONS request by hand, because only a
 * browser sends one by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server.ts';
import { signIn } from './test_support.ts';

const appOrigin = 'http://127.0.0.1:5555';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0, allowOrigins: [appOrigin] });
});
afterAll(() => standin.close());

function preflight(path: string, method: string, origin = appOrigin): Promise<Response> {
  return fetch(`${standin.baseUrl}/${path}`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'content-type,accept' },
  });
}

describe('calls from another origin', () => {
  it.each([
    ['POST', 'api/user/settings'],
    ['PATCH', 'api/conversations/c-1/title'],
    ['DELETE', 'api/notifications/1'],
  ])('a %s with a JSON body is let through its preflight, cookies and all', async (method, path) => {
    const reply = await preflight(path, method);
    expect(reply.status).toBe(204);
    // With credentials in play a browser accepts only the exact origin here; the wildcard * would
    // be turned down.
    expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    expect(reply.headers.get('access-control-allow-methods')).toContain(method);
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('an origin that is not configured is let through nothing', async () => {
    const reply = await preflight('api/user/settings', 'POST', 'http://127.0.0.1:6666');
    // applyCors answers this preflight with 204 as well. It is the missing headers that make a
    // browser block the call, so they are checked and the status is not.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect(reply.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('every answer names the origin with credentials: a reply, a bounce to sign-in and a refusal', async () => {
    const amina = await signIn(standin);
    // The second call uses plain fetch and so carries no session; redirect 'manual' keeps its 302
    // visible instead of following it to the sign-in page.
    const answers = [
      await amina('api/user/settings', { headers: { Origin: appOrigin } }),
      await fetch(`${standin.baseUrl}/api/conversations`, { headers: { Origin: appOrigin }, redirect: 'manual' }),
      await amina('api/nothing-here', { headers: { Origin: appOrigin } }),
    ];
    expect(answers.map((r) => r.status)).toEqual([200, 302, 404]);
    for (const reply of answers) {
      expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
      expect(reply.headers.get('access-control-allow-credentials')).toBe('true');
    }
  });
});
