/*
 * Renders the sign-in screen in a browser and checks its messages, its buttons and the pages it
 * opens. Each test builds its own world and sets the note, the Google behaviour or the server
 * address before rendering, since the screen reads them as it draws. It then clicks real Ionic
 * buttons and polls for what changes.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { at, makeWorld, renderScreen, testBaseUrl } from '../../../tests/screen_world';
import { AppTarget, defaultBaseUrl } from '../../core/config/app_environment';
import { LoginPage } from './login_page';

/**
 * Used as input and expectation alike: the tests put it in the sign-in note and then look for it
 * in the alert.
 */
const unreachable = 'Cannot reach standin.test. Check the address and that both devices are on the same network.';
const googleOff =
  'Google sign-in is not switched on for this server, so this app cannot open an account that way. Log in below with the username and password of an account this server already has.';

/**
 * Climbs from the label to its Ionic host, whose disabled property the tests read. The label must
 * be on screen exactly once, or the lookup throws.
 */
const ionButton = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;

describe('LoginPage', () => {
  // With no note the screen falls back to its text about Google being off; with one, the note
  // wins. The single alert shows that the two are not stacked.
  it.each([
    ['no sign-in note', null, googleOff],
    ['the note of the last start', unreachable, unreachable],
  ])('a build without Google offers no Google sign-in and, with %s, says so', async (_case, note, shown) => {
    const world = await makeWorld();
    world.state.signInNote = note;
    renderScreen(world, <LoginPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(screen.queryByText('Keep me signed in')).toBeNull();
    expect(screen.queryByText('Continue with the Google account this ZuvaraAI knows.')).toBeNull();
  });

  it('a cancelled Google chooser shows its own message in place of the sign-in note, and the buttons work again', async () => {
    const world = await makeWorld({ google: true });
    world.google.install({ code: 'cancelled' });
    world.state.signInNote = unreachable;
    renderScreen(world, <LoginPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(unreachable);

    await userEvent.click(ionButton('Continue with Google'));
    // Polling is needed because an alert with the old note is already there, so a plain lookup
    // would succeed at once with the wrong text.
    await expect.poll(() => screen.getByRole('alert').textContent).toBe('Google sign-in was cancelled.');
    expect(world.google.signIns).toBe(1);
    expect(ionButton('Continue with Google').disabled).toBe(false);
    expect(ionButton('Sign up').disabled).toBe(false);
    expect(ionButton('Log in').disabled).toBe(false);
  });

  it('a Google sign-in that cannot start shows the sign-in failure text, not the error it failed with', async () => {
    const world = await makeWorld({ google: true });
    // The page prints an error that is not an ApiException in its raw text form, so the expected
    // sentence must already be in the failure that sign-in passes on.
    world.google.initializeWith = () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'initialize')"));
    renderScreen(world, <LoginPage />);
    await userEvent.click(ionButton('Continue with Google'));
    await expect.poll(() => screen.queryByRole('alert')?.textContent).toBe('Google could not sign you in.');
    expect(ionButton('Continue with Google').disabled).toBe(false);
  });

  it('keeps the buttons shut while Google is asked', async () => {
    const world = await makeWorld({ google: true });
    // A promise that never settles holds the screen in its busy state for as long as the checks
    // need.
    world.google.initializeWith = () => new Promise(() => undefined);
    renderScreen(world, <LoginPage />);
    await userEvent.click(ionButton('Continue with Google'));
    expect(await screen.findByText('Waiting for Google…')).toBeInTheDocument();
    // The Google button has to be looked up by its busy label here, as the label is swapped while
    // waiting.
    expect(ionButton('Waiting for Google…').disabled).toBe(true);
    expect(ionButton('Sign up').disabled).toBe(true);
    expect(ionButton('Log in').disabled).toBe(true);
  });

  it.each([
    ['Sign up', 'auth/register'],
    ['Terms of Service', 'terms'],
    ['Privacy Policy', 'privacy'],
  ])('%s opens the server page %s in the browser', async (text, path) => {
    const world = await makeWorld();
    renderScreen(world, <LoginPage />);
    await userEvent.click(await screen.findByText(text));
    // Comparing the whole list also proves that one tap opened one page and nothing else.
    await expect.poll(() => world.launcher.opened).toEqual([at(path)]);
  });

  // The production address belongs to a build target and is named after it; the test address
  // matches none, so the button calls it typed in.
  it.each([
    [defaultBaseUrl(AppTarget.production), 'Server · Production'],
    [testBaseUrl, 'Server · typed in on this device'],
  ])('the server button for %s reads "%s"', async (baseUrl, label) => {
    const world = await makeWorld({ baseUrl });
    renderScreen(world, <LoginPage />);
    const button = await screen.findByRole('button', { name: label });
    expect(button).toHaveAttribute('title', label);
  });
});
