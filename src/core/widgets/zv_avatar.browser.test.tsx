/*
 * Checks what the avatar draws in each state: initials, brand mark, loading photo or failed photo.
 * The cases with an empty `photoUrl` never create an image, so they can assert right after
 * rendering, while the photo cases poll until the browser reports the load or the error.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import markUrl from '../../assets/brand/mark.png';
import { ZvAvatar } from './zv_avatar';

const initialsOf = (container: HTMLElement) => container.querySelector('.zv-avatar__initials')?.textContent ?? null;

describe('ZvAvatar', () => {
  it.each([
    ['amina nakato', 'AN'],
    ['   amina   ', 'A'],
    ['amina k. nakato', 'AN'],
    ['Ämina Ssali', 'ÄS'],
    ['e\u0301mile zola', 'E\u0301Z'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
    ['🇺🇬 uganda', '🇺🇬U'],
    ['amina\tnakato\n', 'AN'],
  ])('shows %j as %j', (name, initials) => {
    const { container } = render(<ZvAvatar name={name} photoUrl="" size={40} />);
    expect(initialsOf(container)).toBe(initials);
  });

  // A blank name trims to no words, so there are no initials and the tile takes its other branch:
  // 50 * 0.56 = 28.
  it.each(['', '   '])('shows the brand mark at 0.56 of its size for the name %j', (name) => {
    const { container } = render(<ZvAvatar name={name} photoUrl="" size={50} />);
    expect(initialsOf(container)).toBeNull();
    const mark = container.querySelector<HTMLImageElement>('img.zv-mark')!;
    expect(mark.getBoundingClientRect().width).toBeCloseTo(28);
  });

  it('falls back to the initials when the photo fails, still labelled as the picture', async () => {
    const { container } = render(<ZvAvatar name="Amina Nakato" photoUrl="data:image/png;base64,AAAA" size={40} />);
    expect(screen.getByRole('img', { name: 'Amina Nakato profile picture' })).toBeInTheDocument();
    // The image element is removed only by its error handler, so its absence shows that the
    // failure has been handled.
    await expect.poll(() => container.querySelector('img.zv-avatar__image')).toBeNull();
    expect(initialsOf(container)).toBe('AN');
    expect(screen.getByRole('img', { name: 'Amina Nakato profile picture' })).toBeInTheDocument();
  });

  it('shows the photo, cropped to its square, once it has loaded', async () => {
    const { container } = render(<ZvAvatar name="Amina Nakato" photoUrl={markUrl} size={40} />);
    // The initials stay up while the photo loads, so their disappearance marks the load event.
    await expect.poll(() => initialsOf(container)).toBeNull();
    const photo = container.querySelector<HTMLImageElement>('img.zv-avatar__image')!;
    expect(getComputedStyle(photo).objectFit).toBe('cover');
    expect(getComputedStyle(photo).opacity).toBe('1');
    // The corner radius follows the size: 40 * 0.28 = 11.2.
    expect(getComputedStyle(container.querySelector('.zv-avatar')!).borderTopLeftRadius).toBe('11.2px');
  });
});
