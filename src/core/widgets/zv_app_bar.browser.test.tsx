/*
 * Renders the app bar and the logo in a real browser and checks which logo file each brightness
 * picks and how a long title is laid out. The renders go through `inTheme`, because the choice of
 * logo depends on the surrounding scheme.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { WarmScheme, WarmSurface, type Brightness } from '../theme';
import '../theme/zuvara.css';
import { ZvAppBar } from './zv_app_bar';
import { ZvLogo } from './zv_mark';

const inTheme = (brightness: Brightness, child: ReactNode) => (
  <WarmSurface scheme={WarmScheme.forBrightness(brightness)}>
    <IonApp>{child}</IonApp>
  </WarmSurface>
);

/**
 * Reduces the image's address to its bare file name, so a served path such as `/a/logo.png?v=1`
 * compares as `logo.png`.
 */
const logoFile = () => screen.getByRole('img', { name: 'ZuvaraAI' }).getAttribute('src')!.split('/').pop()!.replace(/\?.*$/, '');

describe('ZvAppBar', () => {
  it.each([
    ['light', 'logo.png'],
    ['dark', 'logo-light.png'],
  ] as const)('without a title shows the logo for the %s theme and no title text', (brightness, file) => {
    render(inTheme(brightness, <ZvAppBar />));
    expect(logoFile()).toBe(file);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('cuts a long title to one line', async () => {
    const title = 'A conversation about the weather bulletin for the whole of the central region';
    render(inTheme('light', <ZvAppBar title={title} />));
    const heading = screen.getByRole('heading', { name: title });
    // Ionic's elements get their layout after the first render, so the measurements below wait
    // until the heading has a height.
    await expect.poll(() => heading.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(getComputedStyle(heading).textOverflow).toBe('ellipsis');
    // The ellipsis style would hold for a short title too; content wider than its box shows that
    // this title is really cut.
    expect(heading.scrollWidth).toBeGreaterThan(heading.clientWidth);
    expect(heading.getBoundingClientRect().height).toBeLessThan(30);
    expect(document.querySelector('ion-header')!.getBoundingClientRect().height).toBe(56);
  });
});

it('ZvLogo forced light shows the logo for dark backgrounds in the light theme', () => {
  render(inTheme('light', <ZvLogo height={26} forceLight />));
  expect(logoFile()).toBe('logo-light.png');
});
