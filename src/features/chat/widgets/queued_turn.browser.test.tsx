/*
 * Checks how a queued question looks in each delivery status and that its buttons report taps. One
 * table covers pending, sending, and failed with and without an error text, comparing sign,
 * wording, colour and buttons. The light theme is applied first because the expected colours
 * belong to it.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { applyThemeMode } from '../../../core/theme/apply_theme';
import '../../../core/theme/zuvara.css';
import { OutboxItem, type OutboxStatus } from '../../../models/outbox_item';
import { QueuedTurn, type QueuedTurnProps } from './queued_turn';

applyThemeMode('light');

/**
 * Computed styles report colours as rgb strings, so the expected values are written in that form
 * and must follow any change to the theme.
 */
const muted = 'rgb(162, 147, 136)';
const warning = 'rgb(180, 83, 9)';

/**
 * Only status and error vary between tests; of the rest, just the message text is looked for.
 */
const queued = (status: OutboxStatus, error: string | null = null) =>
  new OutboxItem({
    id: 'q1-1',
    message: 'When does the clinic open?',
    conversationId: '',
    model: '',
    createdAt: new Date(),
    attempts: 1,
    status,
    error,
    lastAttemptAt: null,
  });

const shown = (props: QueuedTurnProps) =>
  render(
    <IonApp>
      <QueuedTurn {...props} />
    </IonApp>,
  );

/**
 * Reduces the sign to one word: the icon's name, 'ring' for a turn being sent, or null when
 * neither is found.
 */
const sign = (container: HTMLElement) => {
  const icon = container.querySelector('.zv-queued__sign [data-icon]');
  return icon ? icon.getAttribute('data-icon') : container.querySelector('.zv-queued__ring') ? 'ring' : null;
};

describe('QueuedTurn', () => {
  // After the name come the status, the error, the expected sign, the status text, its colour and
  // the button names in screen order.
  it.each<[string, OutboxStatus, string | null, string, string, string, string[]]>([
    ['a waiting turn shows the clock and both actions', 'pending', null, 'schedule', 'Waiting to send', muted, ['Send now', 'Delete']],
    ['a turn being sent shows the ring and no actions', 'sending', null, 'ring', 'Sending…', muted, []],
    ['a refused turn shows the error sign and the refusal', 'failed', 'Quota reached', 'error', 'Quota reached', warning, ['Send now', 'Delete']],
    ['a refused turn without a refusal text still reads as waiting, in the warning colour', 'failed', null, 'error', 'Waiting to send', warning, ['Send now', 'Delete']],
  ])('%s', (_name, status, error, expectedSign, text, colour, buttons) => {
    const { container } = shown({ item: queued(status, error), onSendNow: vi.fn(), onDelete: vi.fn() });
    expect(container.querySelector('.zv-queued')).toHaveAttribute('data-status', status);
    expect(screen.getByText('When does the clinic open?')).toBeVisible();
    expect(sign(container)).toBe(expectedSign);
    const line = screen.getByRole('status');
    expect(line).toHaveTextContent(text);
    expect(getComputedStyle(line).color).toBe(colour);
    // Delete holds only an icon, so its empty text falls through to the aria-label. The query form
    // returns an empty list for the sending row, where the get form would throw.
    expect(screen.queryAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it('Send now and Delete each call back once', async () => {
    const onSendNow = vi.fn();
    const onDelete = vi.fn();
    shown({ item: queued('pending'), onSendNow, onDelete });
    await userEvent.click(screen.getByRole('button', { name: 'Send now' }));
    // Counting both callbacks after each click also catches a button that sets off the other one.
    expect([onSendNow.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 0]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect([onSendNow.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });
});
