/*
 * Renders the splash page in a browser over a scripted server and counts the requests for
 * conversations, which stand for session checks. One group fixes a status and expects its wording
 * and its number of checks; the other goes from a failed start through a retry to an authenticated
 * state.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { at, makeWorld, renderScreen, testBaseUrl } from '../../../tests/screen_world';
import { AuthStatus } from '../../state/app_state';
import { SplashPage } from './splash_page';

const probe = at('api/conversations');
/**
 * The page starts its check inside an animation frame, so two frames must pass before a count of
 * zero means anything.
 */
const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

describe('SplashPage', () => {
  it.each([
    [AuthStatus.unknown, 'Checking your session…', 1],
    // A check started under a running sign-in could answer "no session" after the sign-in opened one.
    [AuthStatus.authenticating, 'Signing you in…', 0],
    [AuthStatus.error, 'The server did not answer', 0],
  ] as const)('shown while %s, it says "%s" and starts %i session checks', async (status, says, probes) => {
    const world = await makeWorld();
    // The long delay keeps the check unanswered, so the status cannot move on and change the
    // wording under test.
    world.http.on('GET', probe, { delayMs: 10_000, body: { ok: true, conversations: [] } });
    world.state._setStatus(status);
    renderScreen(world, <SplashPage args={{ failed: status === AuthStatus.error }} />);
    expect(await screen.findByText(says)).toBeInTheDocument();
    await nextFrames();
    expect(world.http.sentTo(probe)).toHaveLength(probes);
  });

  it('after a failed start it names the address, and its retry starts the session again', async () => {
    const world = await makeWorld();
    world.http.on('GET', probe, { body: { ok: true, conversations: [] } });
    world.state._setStatus(AuthStatus.error);
    renderScreen(world, <SplashPage args={{ failed: true }} />);
    expect(await screen.findByText(`Nothing is listening at ${testBaseUrl}. Check that ZuvaraAI is running and that this device can reach it.`)).toBeInTheDocument();

    await userEvent.click(screen.getByText('Try again'));
    await expect.poll(() => world.state.status).toBe(AuthStatus.authenticated);
    // Mounting with the error status sends nothing, so this one request comes from the tap.
    expect(world.http.sentTo(probe)).toHaveLength(1);
  });
});
