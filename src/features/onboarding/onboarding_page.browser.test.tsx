/*
 * Runs the tour page in a real browser inside a test world, driving it through its buttons and the
 * system back, and checks the logo's proportions, the turning of pages and how the tour ends. The
 * current page is read from the label on the footer's dots, because the four pages are in the
 * document together whichever of them is in view.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeWorld, renderScreen } from '../../../tests/screen_world';
import { zvNavigator } from '../../app/navigator';
import { OnboardingPage } from './onboarding_page';

/**
 * getByRole throws when nothing matches, so a missing footer or another page count fails right
 * here.
 */
const pageLabel = () => screen.getByRole('img', { name: /^Page \d of 4$/ }).getAttribute('aria-label');
/**
 * The selector keeps the same words elsewhere on the page from matching.
 */
const tap = async (text: string) => userEvent.click(screen.getByText(text, { selector: 'ion-button' }));

// The binding outlives a test, so a no-op takes the place of the last test's mock.
afterEach(() => zvNavigator.bind(() => undefined));

describe('OnboardingPage', () => {
  it.each([320, 390])('at %i px the first page draws the logo in its own proportions', async (width) => {
    const world = await makeWorld();
    renderScreen(world, <div style={{ width, height: 700 }}><OnboardingPage /></div>);
    const logo = screen.getByRole('img', { name: 'ZuvaraAI' }) as HTMLImageElement;
    // The natural sizes are 0 until the image has loaded, and the ratio below needs them.
    await expect.poll(() => logo.complete && logo.naturalWidth > 0).toBe(true);
    const box = logo.getBoundingClientRect();
    expect(box.height).toBe(44);
    // One decimal digit lets the two ratios differ by less than 0.05, which leaves room for pixel
    // rounding.
    expect(box.width / box.height).toBeCloseTo(logo.naturalWidth / logo.naturalHeight, 1);
  });

  it('the system back turns back a page, and on the first page hands the press on', async () => {
    const world = await makeWorld();
    let handedOn = 0;
    // Counts the presses that the tour passes on through next().
    world.lifecycle.onBackButton(() => handedOn++, 0);
    renderScreen(world, <OnboardingPage />);
    await tap('Continue');
    await tap('Continue');
    expect(pageLabel()).toBe('Page 3 of 4');

    act(() => world.lifecycle.pressBack());
    expect(pageLabel()).toBe('Page 2 of 4');
    act(() => world.lifecycle.pressBack());
    expect(pageLabel()).toBe('Page 1 of 4');
    expect(handedOn).toBe(0);
    act(() => world.lifecycle.pressBack());
    expect(handedOn).toBe(1);
  });

  it.each([
    ['opened again over another screen', '/onboarding', [-1]],
    ['shown as the home view', '/', []],
  ])('finished when %s, it marks the tour seen and closes only if it was pushed', async (_case, path, navigations) => {
    const world = await makeWorld();
    const navigate = vi.fn();
    zvNavigator.bind(navigate);
    renderScreen(world, <OnboardingPage />, path);
    await tap('Skip');
    await expect.poll(() => world.prefs.values.get('app.onboardingSeen')).toBe('true');
    expect(world.state.onboardingSeen).toBe(true);
    // The pushed tour steps back once, by -1; at "/" the empty list means that no navigation took
    // place.
    expect(navigate.mock.calls.map(([to]) => to)).toEqual(navigations);
  });
});
