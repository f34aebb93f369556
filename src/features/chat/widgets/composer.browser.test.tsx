/*
 * Drives the real composer in a browser, with the server, microphone and pickers replaced by fakes
 * or spies, and checks what the member sees and which callbacks fire. A setup function builds the
 * state, renders the composer inside a small stateful parent and returns the handles a test
 * steers: the text field object, the fake microphone, the transport and the callback spies. Fakes
 * have to be in place before the tap that uses them. Layout is measured from real element sizes,
 * so those tests wait for frames before reading it.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ZvFeature } from '../../../app/features';
import { ZvRouter } from '../../../app/zv_router';
import { closeLeftSheets, snackText } from '../../settings/test_support';
import { FakeTransport } from '../../../core/platform/fake_http';
import { pickedBytes, type PickedFile } from '../../../core/platform/picked_file';
import { FakeAudioRecorder } from '../../../core/platform/recorder';
import { WarmScheme, WarmSurface } from '../../../core/theme';
import '../../../core/theme/zuvara.css';
import { ChatAttachment, ChatImage } from '../../../models/chat_attachment';
import { takeLimitMs } from '../../../services/voice_service';
import { AppScope } from '../../../state/app_scope';
import type { AppState } from '../../../state/app_state';
import { makeTestState } from '../../../state/test_support';
import { AppLanguage } from '../../../core/i18n/app_language';
import { StringsProvider } from '../../../core/i18n/strings_provider';
import { Composer } from './composer';
import { ComposerField } from './composer_field';

const baseUrl = 'http://standin.test/zuvaraai/public';
const photo = new ChatImage('/x/IMG_0001.jpg', 'image/jpeg');
const report = ChatAttachment.draft(pickedBytes('report.pdf', new Uint8Array(2048)), 2048);

interface Setup {
  busy?: boolean;
  embedded?: boolean;
  text?: string;
  photo?: ChatImage | null;
  document?: ChatAttachment | null;
  heard?: string;
  /** The width the composer is laid out in. */
  width?: number;
  /** Laid out first in a hidden page, as a page that is pushed but not yet shown. */
  hidden?: boolean;
  language?: AppLanguage;
}

/** The screen's side of the composer: it keeps the pending attachments and hears every callback. */
function Screen({ field, busy, embedded, photo: firstPhoto, document: firstDocument, onSend, onStop, onVoice }: {
  field: ComposerField;
  busy: boolean;
  embedded: boolean;
  photo: ChatImage | null;
  document: ChatAttachment | null;
  onSend: (text: string, image: ChatImage | null, attachment: ChatAttachment | null) => void;
  onStop: () => void;
  onVoice: () => void;
}) {
  // The props only seed this state. Later changes come through the composer's own callbacks, so a
  // photo that was sent or removed really leaves the screen, which the tests below look for.
  const [pendingPhoto, setPendingPhoto] = useState(firstPhoto);
  const [pendingDocument, setPendingDocument] = useState(firstDocument);
  return (
    <Composer
      busy={busy}
      field={field}
      onSend={onSend}
      onStop={onStop}
      onVoice={onVoice}
      pendingPhoto={pendingPhoto}
      onPendingPhoto={setPendingPhoto}
      pendingDocument={pendingDocument}
      onPendingDocument={setPendingDocument}
      carriedDocument={null}
      onReleaseCarried={() => undefined}
      embedded={embedded}
    />
  );
}

/** A composer over a scripted server whose transcriptions answer `heard`, with a microphone that makes its take's file. */
async function composer(setup: Setup = {}) {
  // Any request without a script gets a 404 answer, so an unexpected call fails at once instead of
  // hanging, and it still shows up in transport.requests.
  const transport = new FakeTransport(() => ({ status: 404, body: { error: 'Not scripted.' } }));
  transport.on('POST', `${baseUrl}/zuvaraai/transcribe`, { body: { ok: true, text: setup.heard ?? 'world' } });
  const { state, platform, files } = await makeTestState({ standin: { baseUrl }, transport });
  const mic = new FakeAudioRecorder(files);
  // Replaced before the render, so the composer gets this recorder whenever it asks the platform
  // for one.
  vi.spyOn(platform, 'audioRecorder').mockReturnValue(mic);
  const field = new ComposerField();
  // Filled before the first render: the composer mounts with the draft already there, unlike tests
  // that call field.set afterwards.
  field.set(setup.text ?? '');
  const onSend = vi.fn();
  const onStop = vi.fn();
  const onVoice = vi.fn();
  render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>
        <AppScope state={state}>
          <StringsProvider language={setup.language ?? AppLanguage.en}>
          <div className="composer-host" style={{ width: setup.width ?? 390, display: setup.hidden ? 'none' : undefined }}>
          <Screen
            field={field}
            busy={setup.busy ?? false}
            embedded={setup.embedded ?? false}
            photo={setup.photo ?? null}
            document={setup.document ?? null}
            onSend={onSend}
            onStop={onStop}
            onVoice={onVoice}
          />
          </div>
          </StringsProvider>
        </AppScope>
      </IonApp>
    </WarmSurface>,
  );
  return { state, transport, mic, field, onSend, onStop, onVoice };
}

/**
 * getByRole throws when the button is missing, which suits buttons a test is about to use. The
 * send button is looked up with queryByRole, because its absence is itself an expected result.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const sendButton = () => screen.queryByRole('button', { name: 'Send' });
const textbox = () => screen.getByRole('textbox') as HTMLTextAreaElement;

/** A document picker that stays open until the test answers it. */
function heldDocumentPicker(state: AppState) {
  // Does nothing until pick() is called, then holds that promise's resolver. The returned wrapper
  // reads the variable when it is called; handing out the variable itself would give tests the
  // empty function.
  let answer: (file: PickedFile | null) => void = () => undefined;
  const pick = vi.spyOn(state.platform.documentPicker, 'pick').mockImplementation(
    () => new Promise((resolve) => (answer = resolve)),
  );
  return { pick, answer: (file: PickedFile | null) => answer(file) };
}

// Real timers come back first, so the awaited closing of sheets runs on the real clock. Restoring
// the mocks matters for spies on shared objects such as ZvRouter, which would otherwise reach the
// next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeLeftSheets();
});

describe('sending', () => {
  // The blanks row rules out a plain length check: ' \n ' has three characters but counts as
  // nothing to send. The photo row shows that text is not required.
  it.each([
    ['blanks alone', ' \n ', null, false],
    ['words', 'Where is the clinic?', null, true],
    ['a pending photo with an empty field', '', photo, true],
  ])('%s: the send button shows only when there is something to send', async (_what, text, pending, shown) => {
    await composer({ text, photo: pending });
    expect(sendButton() !== null).toBe(shown);
  });

  it('a photo alone is sent as an empty question, and the composer lets go of it', async () => {
    const { field, onSend } = await composer({ photo });
    await userEvent.click(sendButton()!);
    expect(onSend).toHaveBeenCalledWith('', photo, null);
    expect(screen.queryByRole('button', { name: 'Remove the photo' })).toBeNull();
    expect([field.text, sendButton()]).toEqual(['', null]);
  });

  it('Enter sends the text as typed; Shift+Enter starts a new line', async () => {
    const { field, onSend } = await composer();
    // {Shift>} holds the key down until {/Shift}, so the first Enter only breaks the line and the
    // last one sends. The blanks at both ends are expected back untrimmed, and "exactly once" also
    // proves that Shift+Enter sent nothing.
    await userEvent.type(textbox(), ' Two lines{Shift>}{Enter}{/Shift}of text {Enter}');
    expect(onSend).toHaveBeenCalledExactlyOnceWith(' Two lines\nof text ', null, null);
    expect(field.text).toBe('');
  });
});

describe('the field', () => {
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');
  /** The field's height in lines of its own line height, and whether any of its text is cut. */
  const measured = () => {
    const field = textbox();
    const style = getComputedStyle(field);
    const frame = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    // Padding is taken off before dividing: a 64 px box with 16 px of padding and a 24 px line
    // height gives 48 / 24 = 2. Rounding to hundredths absorbs float noise yet still exposes a
    // half line. The spare pixel in `cut` allows for scrollHeight and clientHeight being whole
    // numbers.
    return {
      lines: Math.round(((field.getBoundingClientRect().height - frame) / parseFloat(style.lineHeight)) * 100) / 100,
      cut: field.scrollHeight > field.clientHeight + 1,
    };
  };
  // Two frames, because size observers run after a frame's animation callbacks: by the second
  // callback, the first frame's layout and any resize it caused are done.
  const settled = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  describe.each([
    [320, AppLanguage.en],
    [320, AppLanguage.lg],
    [390, AppLanguage.en],
    [390, AppLanguage.lg],
  ])('at %i px in %s', (width, language) => {
    it('is one line when empty, grows a line at a time up to five, and is one line again when cleared', async () => {
      const { field } = await composer({ width, language });
      await settled();
      expect(measured()).toEqual({ lines: 1, cut: false });
      // Columns are the lines set, the lines shown and whether text is cut. Nine lines still show
      // five, with the rest out of view. The rows share one composer, so the field grows from its
      // previous size.
      for (const [count, shown, cut] of [
        [2, 2, false],
        [3, 3, false],
        [5, 5, false],
        [9, 5, true],
      ] as const) {
        // The change comes from outside any React event, so act() is needed to have the re-render
        // applied before the frames are awaited.
        act(() => field.set(lines(count)));
        await settled();
        expect(measured(), `${count} lines`).toEqual({ lines: shown, cut });
      }
      act(() => field.clear());
      await settled();
      expect(measured()).toEqual({ lines: 1, cut: false });
    });

    it('after sending a two-line question the empty field is one line again', async () => {
      const { onSend } = await composer({ width, language });
      await userEvent.type(textbox(), 'Two{Shift>}{Enter}{/Shift}lines');
      expect(measured().lines).toBe(2);
      await userEvent.keyboard('{Enter}');
      expect(onSend).toHaveBeenCalledOnce();
      await settled();
      expect(measured()).toEqual({ lines: 1, cut: false });
    });

    it('a two-line draft carried in shows both its lines', async () => {
      await composer({ width, language, text: 'Tell me about\nthis story' });
      await settled();
      expect(measured()).toEqual({ lines: 2, cut: false });
    });

    it('a line longer than the field wraps and the field grows with it', async () => {
      const { field } = await composer({ width, language });
      act(() => field.set('word '.repeat(40).trim()));
      await settled();
      const { lines: shown, cut } = measured();
      // These 199 characters wrap differently by width and font, so no exact count is expected,
      // only a whole number from two to five.
      expect(Number.isInteger(shown) && shown > 1 && shown <= 5).toBe(true);
      // Below five lines nothing may be cut, so 3 shown expects false. At five the text may or may
      // not overflow, and either is accepted.
      expect(cut).toBe(shown === 5 && textbox().scrollHeight > textbox().clientHeight + 1);
    });

    it('a draft given while its page is still hidden shows whole once the page shows', async () => {
      await composer({ width, language, hidden: true, text: 'Tell me about\nthis story' });
      await settled();
      // An element under display: none has no layout, so no height could be measured earlier. The
      // style is changed directly on the DOM, without a React render, so the field has to notice
      // by itself that it became visible.
      document.querySelector<HTMLElement>('.composer-host')!.style.display = '';
      await settled();
      expect(measured()).toEqual({ lines: 2, cut: false });
    });

    it('follows a change of the text size while it is shown', async () => {
      await composer({ width, language, text: 'Tell me\nmore' });
      await settled();
      // Sets the root size to 22.4 px after the field was measured at the normal one. The style
      // sits on the document, outside what a render cleans up, hence the finally.
      document.documentElement.style.fontSize = `${16 * 1.4}px`;
      try {
        await settled();
        expect(measured()).toEqual({ lines: 2, cut: false });
      } finally {
        document.documentElement.style.removeProperty('font-size');
      }
    });

    it('the hint fits the empty field at the largest text size', async () => {
      document.documentElement.style.fontSize = `${16 * 1.4}px`;
      try {
        await composer({ width, language });
        await settled();
        expect(measured()).toEqual({ lines: 1, cut: false });
      } finally {
        document.documentElement.style.removeProperty('font-size');
      }
    });
  });

  it('a text set from outside, as an edit does, leaves the caret at its end', async () => {
    const { field } = await composer();
    await userEvent.type(textbox(), 'Draft');
    // Moves the caret to the start first, so that finding it at 28, the length of the new text,
    // cannot be a leftover from typing.
    textbox().setSelectionRange(0, 0);
    act(() => field.set('Where is the nearest clinic?'));
    expect([textbox().value, textbox().selectionStart]).toEqual(['Where is the nearest clinic?', 28]);
  });
});

describe('attachments', () => {
  it('while a picker is open attach and Read File are disabled, and a second tap opens no second picker', async () => {
    const { state } = await composer({ embedded: true });
    const held = heldDocumentPicker(state);
    const readFile = button('Read File');
    // Two direct clicks with no await between them, so the second can land before the disabled
    // state has been rendered.
    readFile.click();
    readFile.click();
    await expect.poll(() => button('Add a file or a photo')).toBeDisabled();
    expect(readFile).toBeDisabled();
    expect(held.pick).toHaveBeenCalledOnce();

    // The pick promise has been pending until now, and that is what kept the buttons disabled.
    // Answering it both attaches the file and enables them again.
    held.answer(pickedBytes('minutes.docx', new Uint8Array(3000)));
    await expect.poll(() => screen.queryByText('minutes.docx')).toBeVisible();
    expect(readFile).toBeEnabled();
    expect(button('Add a file or a photo')).toBeEnabled();
  });

  it.each([
    ['a photo while a document is pending', { document: report }, 'Take a photo', () => screen.getByText('report.pdf')],
    ['a file while a photo is pending', { photo }, 'Upload a file', () => button('Remove the photo')],
  ])('%s is refused, and the pending one stays', async (_what, pending, choice, stays) => {
    const { state } = await composer(pending);
    // Both pickers are watched, since the refusal has to come after the choice in the sheet but
    // before either picker opens.
    const pickers = [vi.spyOn(state.platform.imagePicker, 'pick'), vi.spyOn(state.platform.documentPicker, 'pick')];
    await userEvent.click(button('Add a file or a photo'));
    await userEvent.click(await screen.findByRole('button', { name: choice }));
    await expect.poll(snackText).toBe('Ask about a file or a photo, not both at once.');
    expect(stays()).toBeVisible();
    for (const pick of pickers) expect(pick).not.toHaveBeenCalled();
  });

  it('Read File with a photo pending is refused the same way', async () => {
    const { state } = await composer({ embedded: true, photo });
    const pick = vi.spyOn(state.platform.documentPicker, 'pick');
    await userEvent.click(button('Read File'));
    await expect.poll(snackText).toBe('Ask about a file or a photo, not both at once.');
    expect(pick).not.toHaveBeenCalled();
  });

  it('a refused file says why, and nothing is attached', async () => {
    const { state } = await composer({ embedded: true });
    // Here the picker does hand over a file, so the refusal comes from a check made after picking,
    // unlike the two tests above.
    state.platform.documentPicker.pick = async () => pickedBytes('song.mp3', new Uint8Array(10));
    await userEvent.click(button('Read File'));
    await expect.poll(snackText).toBe('ZuvaraAI reads PDF, Word, Excel, PowerPoint, CSV and plain text files.');
    expect(screen.queryByText('song.mp3')).toBeNull();
  });
});

describe('dictation', () => {
  // The existing trailing space is not doubled, and an empty field gets no leading one.
  it.each([
    ['Hello ', 'Hello world'],
    ['', 'world'],
  ])('dictating into %j gives %j, with the caret at the end and the focus back', async (before, after) => {
    const { field, transport } = await composer({ text: before, heard: 'world' });
    await userEvent.click(button('Speak your message'));
    await expect.element(screen.getByText('0:00')).toBeVisible();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(button('Turn into text'));
    await expect.poll(() => field.text).toBe(after);
    await expect.poll(() => document.activeElement).toBe(textbox());
    expect(textbox().selectionStart).toBe(after.length);
    // The transcription is the only request: dictated text waits in the field and is not sent as a
    // question.
    expect(transport.requests.map((r) => r.url)).toEqual([`${baseUrl}/zuvaraai/transcribe`]);
  });

  it('a take that reaches its length limit fills the field without a tap', async () => {
    // Only these four are faked; Date and requestAnimationFrame stay real. They are installed
    // before the composer renders, so the take's timers are under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { field } = await composer({ text: 'Hello ' });
    button('Speak your message').click();
    await expect.poll(() => screen.queryByText('0:00')).toBeVisible();
    // One second short of the limit the clock reads 0:59 and the take still runs; the last second
    // ends it, with no tap on "Turn into text".
    await vi.advanceTimersByTimeAsync(takeLimitMs - 1000);
    expect(screen.getByText('0:59')).toBeVisible();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(() => field.text).toBe('Hello world');
  });

  it('discarding a take sends nothing and leaves the field as it was', async () => {
    const { field, mic, transport } = await composer({ text: 'Hello ' });
    await userEvent.click(button('Speak your message'));
    await userEvent.click(button('Discard'));
    await expect.poll(() => screen.queryByRole('textbox')).toBeVisible();
    expect([field.text, transport.requests, mic.calls.at(-1)]).toEqual(['Hello ', [], 'cancel']);
  });

  it('a microphone the member refused says so, and no take starts', async () => {
    const { mic } = await composer();
    // Switched off after the composer is on screen, so the refusal has to be noticed when the take
    // is asked for.
    mic.allowed = false;
    await userEvent.click(button('Speak your message'));
    await expect.poll(snackText).toMatch(/^The microphone is switched off for this app/);
    expect(textbox()).toBeVisible();
  });
});

describe('while an answer runs', () => {
  it('attach, dictation and voice are disabled and Stop stands where Send was; Translate and Transcribe still open', async () => {
    // The field holds text, so Send would be showing if no answer were running; its absence below
    // is due to `busy` alone.
    const { onStop } = await composer({ busy: true, embedded: true, text: 'Next question' });
    const open = vi.spyOn(ZvRouter, 'openFeature').mockResolvedValue(undefined);
    // A string name has to match in full, so the two Zuvara Voice entries are different buttons.
    // The name is also passed as the message, to tell which one failed.
    for (const name of ['Add a file or a photo', 'Speak your message', 'Zuvara Voice — a conversation held out loud', 'Zuvara Voice', 'Read File']) {
      expect(button(name), name).toBeDisabled();
    }
    expect(sendButton()).toBeNull();
    await userEvent.click(button('Stop'));
    expect(onStop).toHaveBeenCalledOnce();
    await userEvent.click(button('Translate'));
    await userEvent.click(button('Transcribe'));
    expect(open.mock.calls).toEqual([[ZvFeature.translate], [ZvFeature.transcribe]]);
  });
});
