/*
 * Drives the password screen in a browser against a scripted server and checks what is sent and
 * what is shown. The helpers open the page, wait for its two inputs and type into them; each test
 * scripts the replies before it submits. Success and refusal are judged by the sign-in status in
 * the app state, and by the recorded requests.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { at, makeWorld, renderScreen, type ScreenWorld } from '../../../tests/screen_world';
import type { HttpRequest } from '../../core/platform/http';
import { AuthStatus } from '../../state/app_state';
import { PasswordLoginPage } from './password_login_page';

const login = at('auth/attemptLogin');
/**
 * Requested after the login post to learn whether the session holds: the tests answer it with
 * conversations for a success and with a 302 for a refusal.
 */
const probe = at('api/conversations');

/**
 * A missing request or a body that is not a form gives an empty object, so a comparison fails with
 * a readable difference instead of a thrown error.
 */
function fieldsOf(request: HttpRequest | undefined): Record<string, string> {
  return request?.body?.kind === 'form' ? Object.fromEntries(request.body.fields) : {};
}

/**
 * Ionic adds the native inputs some time after the first render, so this retries until both exist.
 * The pair follows page order: username, then password.
 */
async function inputs(): Promise<[HTMLInputElement, HTMLInputElement]> {
  return vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLInputElement>('ion-input input')];
    if (found.length < 2) throw new Error('fields not rendered yet');
    return [found[0]!, found[1]!];
  });
}

/**
 * Found by class, because the button's text gives way to a spinner while busy.
 */
const submit = () => userEvent.click(document.querySelector('ion-button.zv-password__submit')!);

async function open(world: ScreenWorld): Promise<[HTMLInputElement, HTMLInputElement]> {
  renderScreen(world, <PasswordLoginPage />, '/login/password');
  return inputs();
}

/**
 * Clearing comes first because the username may be filled in from an earlier sign-in; for an empty
 * text that is all there is to do.
 */
async function fill(input: HTMLInputElement, text: string): Promise<void> {
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

describe('PasswordLoginPage', () => {
  // The two rules differ: a username of three blanks is refused because it is trimmed before the
  // check, while a password is refused only when it has no characters at all.
  it.each([
    ['a username of blanks', '   ', 'zuvara-demo', 'Enter your username.'],
    ['an empty password', 'amina', '', 'Enter your password.'],
  ])('refuses %s and sends nothing', async (_case, username, password, message) => {
    const world = await makeWorld();
    const [user, pass] = await open(world);
    await fill(user, username);
    await fill(pass, password);
    await submit();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(world.http.requests).toHaveLength(0);
  });

  it('sends the username trimmed, a password of blanks as typed, and the remember choice', async () => {
    const world = await makeWorld();
    world.http.on('POST', login, { status: 303 }).on('GET', probe, { body: { ok: true, conversations: [] } });
    const [user, pass] = await open(world);
    await fill(user, '  amina ');
    await fill(pass, '   ');
    await userEvent.click(screen.getByText('Keep me signed in'));
    await submit();
    await expect.poll(() => world.state.status).toBe(AuthStatus.authenticated);
    // The username '  amina ' goes out as 'amina', but the three blanks of the password survive.
    // The box starts ticked, so the one click on its label turns it off and sends '0'.
    expect(fieldsOf(world.http.sentTo(login)[0])).toEqual({ username: 'amina', password: '   ', remember_me: '0' });
  });

  it('sends one sign-in when Log in is pressed twice quickly', async () => {
    const world = await makeWorld();
    // The 300 ms delay keeps the first request open while the second press lands, so only the
    // page's own lock can stop a second post.
    world.http.on('POST', login, { status: 303, delayMs: 300 }).on('GET', probe, { body: { ok: true, conversations: [] } });
    const [user, pass] = await open(world);
    await fill(user, 'amina');
    await fill(pass, 'zuvara-demo');
    // Both presses land before the screen has drawn its busy state.
    const button = document.querySelector<HTMLElement>('ion-button.zv-password__submit')!;
    button.click();
    button.click();
    await expect.poll(() => world.state.status).toBe(AuthStatus.authenticated);
    expect(world.http.sentTo(login)).toHaveLength(1);
  });

  it('starts with the last username, and after a refusal shows why and takes the next try', async () => {
    // The stored preference is what fills in the username, so this test types only the password.
    const world = await makeWorld({ prefs: { 'server.username': 'amina' } });
    world.http.on('POST', login, { body: '<html>Wrong username or password.</html>' }).on('GET', probe, { status: 302 });
    const [user, pass] = await open(world);
    expect(user.value).toBe('amina');
    await fill(pass, 'wrong');
    await submit();
    expect(await screen.findByText('We could not sign you in with that username and password.')).toBeInTheDocument();
    expect(world.state.status).toBe(AuthStatus.unauthenticated);
    expect(pass.disabled).toBe(false);

    // The second post can go out only if the failure released the lock; the fields still hold the
    // earlier values.
    await submit();
    await expect.poll(() => world.http.sentTo(login).length).toBe(2);
  });

  it('shows the password on the eye button and hides it again', async () => {
    const world = await makeWorld();
    const [, pass] = await open(world);
    const eye = document.querySelector<HTMLElement>('ion-button.zv-password__eye')!;
    // Ionic hands the host's label on to the button inside it.
    const label = () => eye.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    expect(pass.type).toBe('password');
    // Polled because the inner button is drawn by Ionic in its own time.
    await expect.poll(label).toBe('Show password');
    await userEvent.click(eye);
    await expect.poll(() => pass.type).toBe('text');
    expect(label()).toBe('Hide password');
    await userEvent.click(eye);
    await expect.poll(() => pass.type).toBe('password');
  });
});
