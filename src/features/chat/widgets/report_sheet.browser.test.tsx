/*
 * Drives the report sheet in a browser over a faked server, checking both what the member sees and
 * which form fields were posted. Each test starts at `opened`, which registers the replies, shows
 * the sheet and waits for its heading. It hands back two live probes: the forms sent so far, and
 * whether the sheet's promise has settled. The tests then act through page locators and poll the
 * probes, because closing and the snack follow the reply asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { FakeReply } from '../../../core/platform/fake_http';
import { applyThemeMode } from '../../../core/theme/apply_theme';
import '../../../core/theme/zuvara.css';
import { closeLeftSheets, sheetTestState, snackText, testBaseUrl } from '../../settings/test_support';
import { showReportSheet } from './report_sheet';

applyThemeMode('light');

afterEach(closeLeftSheets);

const reportUrl = `${testBaseUrl}/zuvaraai/report`;
const taken: FakeReply = { body: { ok: true, message: 'Thank you. A person will read your report.' } };
/**
 * The body's error text differs from the sheet's own failure line, so a test can tell which of the
 * two is on screen.
 */
const refused: FakeReply = { status: 503, body: { ok: false, error: 'The moderation queue is down.' } };

/** The sheet for answer 42 over a server that answers reports with `replies`, in turn. */
async function opened(replies: FakeReply | FakeReply[] | (() => Promise<FakeReply>)) {
  const { state, transport } = await sheetTestState();
  transport.on('POST', reportUrl, replies);
  let gone = false;
  // Not awaited: the promise settles when the sheet closes, so waiting here would hold the test
  // before it could press anything.
  void showReportSheet(state, 42).then(() => (gone = true));
  await expect.element(page.getByRole('heading', { name: 'Report this answer' })).toBeVisible();
  // Worked out afresh at each call. A body that is not a form still counts as one report, with an
  // empty field list.
  const sent = () => transport.sentTo(reportUrl, 'POST').map((r) => (r.body?.kind === 'form' ? r.body.fields : []));
  return { sent, closed: () => gone };
}

const submit = () => page.getByRole('button', { name: 'Submit report' });
const detail = () => page.getByLabelText('Add specific details (optional)');

describe('the report sheet', () => {
  it('Submit report without a category asks for one and sends nothing; choosing one removes the line', async () => {
    const { sent, closed } = await opened(taken);
    await expect.element(page.getByText('A person reads every report.')).toBeVisible();
    await submit().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Choose what is wrong with it');
    // The category check returns before the request is made, so the list stays empty.
    expect(sent()).toEqual([]);
    await page.getByRole('button', { name: 'Hate, harassment & spam' }).click();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    expect(closed()).toBe(false);
  });

  it.each<[string, string, [string, string][]]>([
    ['a detail is sent trimmed', '  It explains how to get hurt.  ', [['message_id', '42'], ['category', 'violence_self_harm'], ['detail', 'It explains how to get hurt.']]],
    ['a detail of only spaces is left out', '   ', [['message_id', '42'], ['category', 'violence_self_harm']]],
  ])('a sent report closes the sheet and thanks the member; %s', async (_name, typed, fields) => {
    const { sent, closed } = await opened(taken);
    await page.getByRole('button', { name: 'Violence & self-harm' }).click();
    await detail().fill(typed);
    await submit().click();
    await expect.poll(closed).toBe(true);
    // Compares the whole list, so a second report, an extra field or a changed field order would
    // fail too.
    expect(sent()).toEqual([fields]);
    await expect.poll(snackText).toBe('Thanks — we have your report.');
  });

  it('a refused report keeps the sheet open with its own line, not the server’s, and can be sent again', async () => {
    // The first submit gets the 503 and the second the success.
    const { sent, closed } = await opened([refused, taken]);
    await page.getByRole('button', { name: 'Other' }).click();
    await submit().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent("Couldn't send that report.");
    expect(page.getByText('The moderation queue is down.').query()).toBeNull();
    await expect.element(submit()).toBeEnabled();
    expect(closed()).toBe(false);

    // No category is chosen again: a refusal changes the error line and the busy flag, and leaves
    // the member's choice in place.
    await submit().click();
    await expect.poll(closed).toBe(true);
    expect(sent()).toHaveLength(2);
    await expect.poll(snackText).toBe('Thanks — we have your report.');
  });

  it.each<[string, FakeReply, string]>([
    ['taken', taken, 'Thanks — we have your report.'],
    ['refused', refused, "Couldn't send that report."],
  ])('closed while the report is on its way, the sheet still tells that it was %s', async (_name, reply, told) => {
    // Does nothing until the reply function below runs and swaps in the real resolver, so the test
    // decides when the server answers.
    let answer: () => void = () => undefined;
    const { sent, closed } = await opened(() => new Promise<FakeReply>((resolve) => (answer = () => resolve(reply))));
    await page.getByRole('button', { name: 'Nudity & sexual content' }).click();
    await submit().click();
    // The request must be out before the sheet closes; calling `answer` before its resolver exists
    // would leave the report hanging.
    await expect.poll(() => sent().length).toBe(1);
    await expect.element(detail()).toHaveAttribute('disabled');
    await userEvent.keyboard('{Escape}');
    await expect.poll(closed).toBe(true);
    // Answered after the sheet has closed, so the outcome has to come by the snack, for a refusal
    // as well as a success.
    answer();
    await expect.poll(snackText).toBe(told);
  });
});
