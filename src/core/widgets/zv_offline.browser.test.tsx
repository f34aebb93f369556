/*
 * Checks the offline strip and the two notes as a member meets them: the text shown, how it is
 * announced, and that the note's button calls its handler once. Each is rendered through one
 * helper that supplies the light scheme and the Ionic app root.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WarmScheme, WarmSurface } from '../theme';
import '../theme/zuvara.css';
import { ZvOfflineBar, ZvOutboxNote, ZvSavedNote } from './zv_offline';


/** Ionic draws the native button in its shadow root; the host carries the label. */
const actionButton = (label: string) => screen.getByText(label, { selector: 'ion-button' });

const shown = (child: ReactNode) =>
  render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>{child}</IonApp>
    </WarmSurface>,
  );

describe('offline notes', () => {
  it('the strip is announced as soon as it shows', () => {
    shown(<ZvOfflineBar />);
    const strip = screen.getByRole('status');
    expect(strip).toHaveTextContent('Offline — showing what this phone saved');
    expect(strip).toHaveAttribute('aria-live', 'polite');
  });

  it('the saved note tells when the copy was saved and always offers a retry', async () => {
    const onRetry = vi.fn();
    // Months count from 0 in Date, so 2 is March. The date is built in local time, and the hour
    // and minute are padded to 09:07.
    shown(<ZvSavedNote savedAt={new Date(2026, 2, 5, 9, 7)} onRetry={onRetry} />);
    expect(screen.getByText('Saved 5 Mar · 09:07')).toBeVisible();
    await userEvent.click(actionButton('Retry'));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // Only 1 takes the singular; 0 reads as a plural, and the note still shows with its button.
  it.each([
    [1, '1 message is waiting to send.'],
    [0, '0 messages are waiting to send.'],
    [2, '2 messages are waiting to send.'],
  ])('the outbox note for %i reads "%s" beside its send-now', async (count, text) => {
    const onSendNow = vi.fn();
    shown(<ZvOutboxNote count={count} onSendNow={onSendNow} />);
    expect(screen.getByText(text)).toBeVisible();
    await userEvent.click(actionButton('Send now'));
    expect(onSendNow).toHaveBeenCalledOnce();
  });
});
