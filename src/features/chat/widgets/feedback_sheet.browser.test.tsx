/*
 * Drives the real down-vote sheet in a browser and checks what it hands back through its two
 * callbacks and when it closes. Each test opens a fresh sheet through `opened`, acts on it by
 * visible label or key press, then compares the recorded calls. Closing is observed through a flag
 * set when the sheet's promise settles, so tests poll that flag before making their final
 * assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { applyThemeMode } from '../../../core/theme/apply_theme';
import '../../../core/theme/zuvara.css';
import { AnswerFeedback, FeedbackReason, FeedbackVote } from '../../../models/answer_feedback';
import { closeLeftSheets, sheetTestState } from '../../settings/test_support';
import { showFeedbackSheet, type FeedbackSheetOptions } from './feedback_sheet';

applyThemeMode('light');

afterEach(closeLeftSheets);

/**
 * The order matters: the list is compared as a whole with the chips as they stand in the document.
 */
const reasonNames = ['Wrong or inaccurate', 'Not helpful', 'Unsafe or harmful', 'Unclear language', 'Something else'];

/** Opens the sheet; `closed()` tells whether it has gone. */
async function opened(earlier: AnswerFeedback | null = null) {
  const { state } = await sheetTestState();
  const onCommit = vi.fn<FeedbackSheetOptions['onCommit']>();
  const onRemove = vi.fn<FeedbackSheetOptions['onRemove']>();
  let gone = false;
  // Not awaited, because the promise settles when the sheet has closed; waiting here would block
  // before the test could act.
  void showFeedbackSheet(state, { earlier, onCommit, onRemove }).then(() => (gone = true));
  await expect.element(page.getByRole('heading', { name: 'What went wrong?' })).toBeVisible();
  return { onCommit, onRemove, closed: () => gone };
}

/**
 * `exact` keeps a name from matching a button that merely contains it.
 */
const chip = (name: string) => page.getByRole('button', { name, exact: true });
const comment = () => page.getByLabelText('Tell us more (optional)');

describe('the down-vote sheet', () => {
  it('a tapped reason is committed at once and the sheet stays; Send commits it with the comment trimmed and closes', async () => {
    const { onCommit, closed } = await opened();
    await chip('Unclear language').click();
    // The comment is null rather than an empty string, since nothing has been typed yet.
    expect(onCommit.mock.calls).toEqual([[FeedbackReason.unclearLanguage, null]]);
    await expect.element(chip('Unclear language')).toHaveAttribute('aria-pressed', 'true');
    expect(closed()).toBe(false);

    await comment().fill('  The Luganda was hard to follow.  ');
    await page.getByRole('button', { name: 'Send' }).click();
    expect(onCommit.mock.calls.at(-1)).toEqual([FeedbackReason.unclearLanguage, 'The Luganda was hard to follow.']);
    await expect.poll(closed).toBe(true);
    // One call from the chip and one from Send: choosing a reason does not replace the final
    // commit.
    expect(onCommit).toHaveBeenCalledTimes(2);
  });

  it("the keyboard's send commits a comment without a reason and closes", async () => {
    const { onCommit, closed } = await opened();
    await comment().fill('Out of date');
    // The key press goes to whatever has focus, so this relies on the field keeping focus after
    // `fill`.
    await userEvent.keyboard('{Enter}');
    await expect.poll(closed).toBe(true);
    expect(onCommit.mock.calls).toEqual([[null, 'Out of date']]);
  });

  it('without an earlier rating it offers the five reasons in order and no removal; closing it otherwise commits nothing', async () => {
    const { onCommit, onRemove, closed } = await opened();
    const names = [...document.querySelectorAll('.zv-chip')].map((c) => c.textContent);
    expect(names).toEqual(reasonNames);
    // `query()` returns null for a missing element, which lets absence be asserted directly.
    expect(page.getByRole('button', { name: 'Remove rating' }).query()).toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.poll(closed).toBe(true);
    expect(onCommit).not.toHaveBeenCalled();
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('an earlier down vote is shown with its reason and comment, and Remove rating removes it without a commit', async () => {
    const earlier = AnswerFeedback.tap(7, FeedbackVote.down, FeedbackReason.wrong, 'Not in Mukono.');
    const { onCommit, onRemove, closed } = await opened(earlier);
    await expect.element(chip('Wrong or inaccurate')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('Not helpful')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(comment()).toHaveValue('Not in Mukono.');
    await page.getByRole('button', { name: 'Remove rating' }).click();
    await expect.poll(closed).toBe(true);
    // The removal and the absent commit are checked after closing, so a late commit during the
    // close would be caught too.
    expect(onRemove).toHaveBeenCalledOnce();
    expect(onCommit).not.toHaveBeenCalled();
  });
});
