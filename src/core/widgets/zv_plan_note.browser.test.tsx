/*
 * Renders the note in a real browser from hand-built plan words and checks which parts come out:
 * the tag, the message, the asked line and the button with its label. Each case goes through
 * `shown`, which puts the note inside the theme surface and `IonApp`. One case uses a word with
 * everything filled in, a table covers words with gaps, and the last one expects no note at all.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PlanWord } from '../../models/plan';
import { WarmScheme, WarmSurface } from '../theme';
import '../theme/zuvara.css';
import { ZvPlanNote } from './zv_plan_note';


/** Ionic draws the native button in its shadow root; the host carries the label. */
const actionButton = (label: string) => screen.getByText(label, { selector: 'ion-button' });

const shown = (word: PlanWord, onTap = () => undefined) =>
  render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>
        <ZvPlanNote word={word} onTap={onTap} />
      </IonApp>
    </WarmSurface>,
  );

describe('ZvPlanNote', () => {
  it('a spent allowance shows the tag, the message, what was asked and the rung with its price', async () => {
    const onTap = vi.fn();
    shown(new PlanWord('You have used all 20 chat messages for today.', 'chat_messages', 'Plus', 'UGX 15,000 a month', '21 of 20'), onTap);
    expect(screen.getByText('Plan')).toBeVisible();
    expect(screen.getByText('You have used all 20 chat messages for today.')).toBeVisible();
    expect(screen.getByText('21 of 20')).toBeVisible();
    await userEvent.click(actionButton('Zuvara Plus · UGX 15,000 a month'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // An empty message does not silence a note by itself: the third word has one and still draws the
  // tag and the button.
  it.each([
    ['a rung without a price names the rung alone', new PlanWord('3 documents left this month.', 'documents', 'Plus', '', null), 'Zuvara Plus'],
    ['no rung to offer points at the plan', new PlanWord('3 documents left this month.', 'documents', '', '', null), 'See your plan'],
    ['a metric without a message shows the tag alone', new PlanWord('', 'documents', '', '', null), 'See your plan'],
  ])('%s', (_name, word, label) => {
    shown(word);
    expect(screen.getByText('Plan')).toBeVisible();
    expect(actionButton(label)).toBeVisible();
  });

  it('a silent notice leaves nothing on screen, not even an empty box', () => {
    // A price and an asked text are both set here, so neither is enough to bring the note up.
    const { container } = shown(new PlanWord('  ', '', '', '9,000', 'asked'));
    // The container still holds the surface and `IonApp`, so the check looks for the note's own
    // class instead of an empty container.
    expect(container.querySelector('.zv-plan-note')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
