/*
 * Drives the transcription screen in a browser with a scripted transport, files held in memory and
 * a fake recorder. Each test builds its own screen through one helper, acts through the visible
 * controls, then checks three places: what the screen says, what was sent to the transcribe
 * address and which take files remain. The wording expected here is the real interface text, so a
 * changed string breaks these tests.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeTransport, type FakeReply } from '../../core/platform/fake_http';
import { MemoryFiles } from '../../core/platform/files';
import { FakeAudioRecorder } from '../../core/platform/recorder';
import { WarmScheme, WarmSurface } from '../../core/theme';
import '../../core/theme/zuvara.css';
import { micOffMessage, takeLimitMs } from '../../services/voice_service';
import { AppScope } from '../../state/app_scope';
import { makeTestState } from '../../state/test_support';
import { closeLeftSheets, snackText } from '../settings/test_support';
import { TranscribePage } from './transcribe_page';

const baseUrl = 'http://standin.test/zuvaraai/public';
const transcribeUrl = `${baseUrl}/zuvaraai/transcribe`;

/** The screen over a scripted server and a microphone that writes its take into the phone's files. */
async function transcribePage(reply: FakeReply | (() => Promise<FakeReply>) = { body: { ok: true, text: 'Habari ya leo' } }) {
  // An address that a test has not scripted answers 404, so a stray request cannot pass for a
  // transcription.
  const transport = new FakeTransport(() => ({ status: 404, body: { error: 'Not scripted.' } }));
  transport.on('POST', transcribeUrl, reply);
  // The app state and the recorder share this one store, which is how a test can see whether a
  // take's file was removed.
  const files = new MemoryFiles();
  const { state, platform } = await makeTestState({ standin: { baseUrl }, transport, files });
  const mic = new FakeAudioRecorder(files);
  // The spy goes in before the render, so the page gets this recorder whenever it asks the
  // platform for one.
  vi.spyOn(platform, 'audioRecorder').mockReturnValue(mic);
  const view = render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>
        <AppScope state={state}>
          <IonReactMemoryRouter initialEntries={['/transcribe']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <IonPage>
              <TranscribePage />
            </IonPage>
          </IonReactMemoryRouter>
        </AppScope>
      </IonApp>
    </WarmSurface>,
  );
  const takesOnPhone = () => [...files.files.keys()].filter((path) => path.includes('zuvara_take_'));
  return { view, transport, mic, takesOnPhone };
}

const button = (name: string) => screen.getByRole('button', { name });
/** A chip: Ionic keeps its real button in the shadow root. */
const chip = (text: string) => screen.queryByText(text)?.closest('ion-button') ?? null;
/**
 * Ordered as on the page, so the newest take comes first.
 */
const cards = () => [...document.querySelectorAll('.zv-transcribe__take')].map((card) => card.textContent ?? '');

afterEach(async () => {
  // Real timers return first, because a wait inside the sheet cleanup would not end while timers
  // stand still.
  vi.useRealTimers();
  await closeLeftSheets();
});

describe('TranscribePage', () => {
  it('a take that reaches one minute is transcribed and added without a tap', async () => {
    // Only timeouts and intervals are faked; animation frames and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { takesOnPhone } = await transcribePage();
    button('Start recording').click();
    await expect.poll(() => screen.queryByText('Tap when you have finished · 0:00')).toBeVisible();
    // Stops one second short of the limit, where the label still reads 0:59. The next 1000 ms
    // reach the limit, and the take finishes with no tap.
    await vi.advanceTimersByTimeAsync(takeLimitMs - 1000);
    expect(screen.getByText('Tap when you have finished · 0:59')).toBeVisible();
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(cards).toEqual([expect.stringContaining('Habari ya leo')]);
    expect(takesOnPhone()).toEqual([]);
  });

  it('taps on the button while transcribing do nothing', async () => {
    let answer!: () => void;
    // The reply waits on this promise, which holds the screen in its transcribing phase until
    // answer() is called.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { transport } = await transcribePage(async () => {
      await held;
      return { body: { ok: true, text: 'Habari ya leo' } };
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await userEvent.click(button('Stop and transcribe'));
    await expect.poll(() => screen.queryByText('Turning your voice into text…')).toBeVisible();
    // The button is named for stopping only while a take records, so during the upload it is found
    // under its start name again.
    const mic = button('Start recording');
    expect(mic).toBeDisabled();
    mic.click();
    answer();
    await expect.poll(cards).toHaveLength(1);
    // One request and the standby hint together show that the extra tap neither sent the take
    // twice nor began another.
    expect(transport.sentTo(transcribeUrl)).toHaveLength(1);
    expect(screen.getByText('Tap the microphone and speak. Each take runs up to a minute and comes back as text.')).toBeVisible();
  });

  it('leaving the screen while recording leaves no recording behind', async () => {
    const { view, mic, takesOnPhone, transport } = await transcribePage();
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await expect.poll(() => chip('Finish')).toBeVisible();
    // The file must exist at this point, or the empty list after the unmount would prove nothing.
    expect(takesOnPhone()).toHaveLength(1);
    view.unmount();
    await expect.poll(takesOnPhone).toEqual([]);
    // The recorder has to cancel before it is disposed, since cancelling is what ends the
    // unfinished take.
    expect(mic.calls.slice(-2)).toEqual(['cancel', 'dispose']);
    expect(transport.sentTo(transcribeUrl)).toEqual([]);
  });

  it('a recording that cannot be handed over shows the screen unavailable, and the next take clears it', async () => {
    const { mic, takesOnPhone } = await transcribePage();
    mic.failStop = true;
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await expect.poll(() => chip('Finish')).toBeVisible();
    await userEvent.click(chip('Finish')!);
    await expect.poll(() => screen.queryByText('The recording could not be sent to the server.')).toBeVisible();
    // The phase label appears twice, in the chip at the top and in the headline.
    expect(screen.getAllByText('Unavailable')).toHaveLength(2);
    expect(takesOnPhone()).toEqual([]);

    mic.failStop = false;
    await userEvent.click(button('Start recording'));
    // The old failure goes once the new take has started, without waiting for its text.
    await expect.poll(() => screen.queryByText('The recording could not be sent to the server.')).toBeNull();
  });

  it('a refusal that names the plan shows its note under the button', async () => {
    await transcribePage({
      status: 403,
      body: { ok: false, error: 'Your plan has no more transcriptions today.', plan: { metric: 'transcriptions', upgradeLabel: 'Plus' } },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await userEvent.click(button('Stop and transcribe'));
    await expect.poll(() => screen.queryByText('Your plan has no more transcriptions today.')).toBeVisible();
    // The note is built from the plan object in the refusal's body, while the sentence under the
    // headline comes from its error field.
    expect(document.querySelector('.zv-plan-note')).not.toBeNull();
    expect(cards()).toEqual([]);
  });

  it('a refused microphone says so in a snack bar and no take starts', async () => {
    const { mic } = await transcribePage();
    mic.allowed = false;
    await userEvent.click(await screen.findByRole('button', { name: 'Start recording' }));
    await expect.poll(snackText).toBe(micOffMessage);
    // The heading selector is needed because the chip carries the same word. The screen stays
    // ready since a start that fails sets no message.
    expect(screen.getByText('Ready', { selector: 'h2' })).toBeVisible();
  });
});
