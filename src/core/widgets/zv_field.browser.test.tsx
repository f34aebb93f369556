/*
 * Drives the field in a real browser through a small stateful parent and checks its outline
 * colours, validation, length limit and multi-line form. Ionic creates the native input some time
 * after React has rendered, so the tests first wait for that element and then type into it.
 * Colours are polled because they settle after the event that changes them.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { applyThemeMode } from '../theme/apply_theme';
import '../theme/zuvara.css';
import { ZvField, ZvForm, useZvForm, type ZvFieldProps, type ZvFormState } from './zv_field';

// Runs once on load, before any test renders, since the expected colours below are those of the
// light theme.
applyThemeMode('light');

const border = 'rgb(239, 228, 219)';
const accent = 'rgb(225, 29, 72)';
const errorRed = 'rgb(220, 38, 38)';

type Props = Partial<ZvFieldProps> & { onForm?: (form: ZvFormState) => void };

/**
 * Keeps the text, as the field is controlled and would not hold what is typed without a parent
 * storing it. `onForm` is called on every render, each time with the same form object, because
 * `useZvForm` keeps it in state.
 */
function Harness({ onForm, ...props }: Props) {
  const form = useZvForm();
  onForm?.(form);
  const [text, setText] = useState('');
  return (
    <ZvForm form={form}>
      <ZvField label="Username" value={text} onChange={setText} {...props} />
    </ZvForm>
  );
}

async function nativeInput(): Promise<HTMLInputElement> {
  // `waitFor` retries for as long as the callback throws, so the error means "not yet" until the
  // time runs out.
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('ion-input input');
    if (!input) throw new Error('input not rendered yet');
    return input;
  });
}

/**
 * The visible border belongs to Ionic's outline element and not to the native input, so colours
 * are read there.
 */
const outline = () => document.querySelector('ion-input .input-outline-start')!;
const outlineColour = () => getComputedStyle(outline()).borderTopColor;

describe('ZvField', () => {
  it('keeps the border colour while merely enabled and turns accent on focus', async () => {
    render(<Harness />);
    const input = await nativeInput();
    await expect.poll(outlineColour).toBe(border);
    await userEvent.hover(input);
    expect(outlineColour()).toBe(border);
    await userEvent.click(input);
    await expect.poll(outlineColour).toBe(accent);
    await userEvent.tab();
    await expect.poll(outlineColour).toBe(border);
  });

  it('shows a failed check of its form in the error red', async () => {
    let form: ZvFormState | undefined;
    render(<Harness onForm={(f) => (form = f)} validator={(text) => (text.trim() ? null : 'Enter your username.')} />);
    await nativeInput();
    let valid = true;
    // `validate` sets state in the field, so `act` flushes that update; the result leaves through
    // the outer variable.
    act(() => {
      valid = form!.validate();
    });
    expect(valid).toBe(false);
    expect(await screen.findByText('Enter your username.')).toBeInTheDocument();
    await expect.poll(outlineColour).toBe(errorRed);

    await userEvent.type(await nativeInput(), 'amina');
    act(() => {
      // Typing alone does not clear the message; it goes when a new check passes.
      valid = form!.validate();
    });
    expect(valid).toBe(true);
    await expect.poll(() => screen.queryByText('Enter your username.')).toBeNull();
  });

  it('hands the typed text on and submits it with the keyboard action', async () => {
    const submitted = vi.fn();
    render(<Harness onSubmitted={submitted} maxLength={8} />);
    const input = await nativeInput();
    await userEvent.type(input, 'amina nakato');
    // The limit counts the space: `amina nakato` has 12 characters and the first 8 are `amina na`.
    expect(input.value).toBe('amina na');
    await userEvent.keyboard('{Enter}');
    expect(submitted).toHaveBeenCalledWith('amina na');
    expect(await screen.findByText('8 / 8')).toBeInTheDocument();
  });

  it('with several lines is a text area of that many rows', async () => {
    render(<Harness maxLines={3} />);
    const area = await vi.waitFor(() => {
      const el = document.querySelector<HTMLTextAreaElement>('ion-textarea textarea');
      if (!el) throw new Error('textarea not rendered yet');
      return el;
    });
    expect(area.rows).toBe(3);
    await userEvent.type(area, 'one{Enter}two');
    // Enter adds a line here because only the one-line input handles that key as a submit.
    expect(area.value).toBe('one\ntwo');
  });
});
