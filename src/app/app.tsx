import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ServerConfig } from '../core/config/server_config';
import { ApiException } from '../core/errors/api_exception';
import { ApiClient } from '../core/network/api_client';
import { makePlatform } from '../core/platform/platform';
import './app.css';

type View =
  | { kind: 'starting' }
  | { kind: 'signedOut'; note?: string }
  | { kind: 'signedIn'; username: string; conversations: number };

function conversationCount(body: Record<string, unknown>): number {
  const list = body['conversations'];
  return Array.isArray(list) ? list.length : 0;
}

function plural(n: number): string {
  return n === 1 ? '1 conversation' : `${n} conversations`;
}

/** The first page: signs a member in with a password and shows the session the server holds. */
export function App() {
  const client = useRef<ApiClient | null>(null);
  const [view, setView] = useState<View>({ kind: 'starting' });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    (async () => {
      const platform = makePlatform();
      const fallback = `${window.location.origin}/zuvaraai/public`;
      const config = await ServerConfig.load(platform.preferences, fallback, fallback);
      const api = new ApiClient(config, platform);
      client.current = api;
      try {
        const session = await api.probeSession();
        if (!live) return;
        setView(
          session
            ? { kind: 'signedIn', username: config.lastUsername, conversations: conversationCount(session) }
            : { kind: 'signedOut' },
        );
      } catch (error) {
        if (live) setView({ kind: 'signedOut', note: messageOf(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  async function signIn(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const api = client.current;
    if (!api || busy) return;
    const form = new FormData(event.currentTarget);
    const username = String(form.get('username') ?? '').trim();
    const password = String(form.get('password') ?? '');
    setBusy(true);
    try {
      await api.postLogin(username, password, true);
      const session = await api.probeSession();
      if (!session) {
        setView({ kind: 'signedOut', note: 'Wrong username or password.' });
        return;
      }
      const config = api.config.copyWith({ lastUsername: username });
      api.config = config;
      await config.persist(makePlatform().preferences);
      setView({ kind: 'signedIn', username, conversations: conversationCount(session) });
    } catch (error) {
      setView({ kind: 'signedOut', note: messageOf(error) });
    } finally {
      setBusy(false);
    }
  }

  async function signOut() {
    const api = client.current;
    if (!api) return;
    try {
      await api.logout();
    } catch {
      // Signed out here either way.
    }
    await api.clearSession();
    setView({ kind: 'signedOut' });
  }

  return (
    <main className="zv-first">
      <h1>ZuvaraAI</h1>
      {view.kind === 'starting' && <p role="status">Checking your session…</p>}
      {view.kind === 'signedIn' && (
        <section>
          <p>Signed in as {view.username}</p>
          <p>{plural(view.conversations)}</p>
          <button type="button" onClick={signOut}>
            Sign out
          </button>
        </section>
      )}
      {view.kind === 'signedOut' && (
        <form onSubmit={signIn}>
          <label>
            Username
            <input name="username" autoComplete="username" autoCapitalize="none" required />
          </label>
          <label>
            Password
            <input name="password" type="password" autoComplete="current-password" required />
          </label>
          {view.note && <p role="alert">{view.note}</p>}
          <button type="submit" disabled={busy}>
            Sign in
          </button>
        </form>
      )}
    </main>
  );
}

function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Something went wrong.';
}
