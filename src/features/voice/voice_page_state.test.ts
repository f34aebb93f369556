/*
 * Checks the voice conversation's state without rendering React. The pure helpers for phase, clock
 * and preview are tested with tables. Whole sittings then run against a local HTTP server shared
 * by the file, with a fake recorder and a fake shell in place of the device; `screen` signs in and
 * wires these together for each test. The last test swaps the server for a scripted transport and
 * fake timers, so that a full minute passes at once. Many tests turn voice off first, because a
 * turn with a spoken answer resolves only when playback ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../standin-server/server';
import { voiceAnswer } from '../../../standin-server/routes/voice';
import { transcribedText } from '../../../standin-server/routes/speech';
import { FakeTransport } from '../../core/platform/fake_http';
import { FakeShellPlugin, NativeShell } from '../../core/platform/native_shell';
import { FakeAudioRecorder } from '../../core/platform/recorder';
import { speechText } from '../../core/speech_text';
import { micOffMessage, takeLimitMs } from '../../services/voice_service';
import { makeTestState, until } from '../../state/test_support';
import { _elapsed, _short, phaseOf, VoicePageState, type VoicePhase } from './voice_page_state';

describe('the phase', () => {
  // Each row holds the arguments in `phaseOf`'s order: take state, busy, speech phase, message.
  // The rows with several active inputs pin the priority, so reordering the checks in `phaseOf`
  // breaks them.
  it.each<[string, Parameters<typeof phaseOf>, VoicePhase]>([
    ['recording wins over everything', ['recording', true, 'playing', 'x'], 'listening'],
    ['uploading is processing', ['uploading', false, 'idle', null], 'processing'],
    ['a turn waiting for the server is processing, even while speaking', ['none', true, 'playing', null], 'processing'],
    ['fetching the audio is responding', ['none', false, 'generating', null], 'responding'],
    ['speaking hides a message', ['none', false, 'playing', 'x'], 'responding'],
    ['nothing going on and no message', ['none', false, 'idle', null], 'standby'],
    ['a message with nothing going on', ['none', false, 'idle', 'x'], 'problem'],
  ])('%s', (_, args, phase) => {
    expect(phaseOf(...args)).toBe(phase);
  });
});

describe('the elapsed time and the preview', () => {
  // The rows sit on both sides of the minute. 125 seconds is 2 whole minutes and 5 left over,
  // padded to 05.
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [125, '2:05'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(_elapsed(seconds)).toBe(text);
  });

  // Each emoji takes two UTF-16 units, so 71 of them make 142 and are cut, although they are far
  // fewer than 140 characters. The first 140 units are exactly 70 emoji.
  it.each([
    ['a text of 140 units is kept whole', 'a'.repeat(140), 'a'.repeat(140)],
    ['one of 141 is cut to 140 and an ellipsis', 'a'.repeat(141), `${'a'.repeat(140)}…`],
    ['one of 300 is cut to 140 and an ellipsis', 'b'.repeat(300), `${'b'.repeat(140)}…`],
    ['units, not characters, are counted', '😀'.repeat(71), `${'😀'.repeat(70)}…`],
  ])('%s', (_, text, preview) => {
    expect(_short(text)).toBe(preview);
  });
});

/**
 * One server for the whole file, assigned in `beforeAll`, so it can be used only inside hooks and
 * tests.
 */
let standin: Standin;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
// The tests queue faults and read the request log on the shared server, so each begins from a
// reset one.
beforeEach(() => standin.reset());

/**
 * Fixed strings in place of the view's translated getters, so expectations can compare exact
 * words.
 */
const texts = {
  recordingNotSent: 'The recording could not be sent to the server.',
  nothingHeard: 'Nothing could be heard. Tap and speak again.',
  nothingSaid: 'Zuvara did not say anything back.',
  audioFailed: 'The audio could not be played on this device.',
  problem: 'Something went wrong.',
};

/**
 * Builds a signed-in, started page with its own fakes. `confirm` is the answer the start-over
 * dialog will give, true unless a test says otherwise.
 */
async function screen(options: { confirm?: boolean } = {}) {
  const phone = await makeTestState({ standin });
  await phone.state.signIn('amina', 'zuvara-demo', true);
  const files = phone.files;
  // The recorder and the page's devices get the same `files`, so a recording written by one can be
  // found by the other.
  const mic = new FakeAudioRecorder(files);
  const shell = new FakeShellPlugin();
  const snacks: string[] = [];
  const page = new VoicePageState({
    owner: phone.state,
    shell: new NativeShell(shell),
    host: { snack: (m) => void snacks.push(m), jumpToBottom: () => undefined, confirmReset: async () => options.confirm ?? true },
    texts,
    devices: { audioRecorder: () => mic, files },
  });
  // Needed before anything else: until the page is shown, `_fail` does nothing and the async
  // methods give up after their first await.
  page.start();
  // Counted from the shell's call log, so it tells what reached the device, not what the page
  // believes it played.
  const played = () => shell.calls.filter((c) => c.method === 'playAudio').length;
  // Nothing ends a playback by itself here; a test has to send this event before the phase can
  // leave responding.
  const finishPlaying = () => shell.emit('audioFinished');
  return { page, mic, shell, snacks, played, finishPlaying };
}

describe('a sitting against the stand-in', () => {
  it('a take goes listening, processing, responding and back to standby, with both turns kept', async () => {
    const { page, played, finishPlaying } = await screen();
    const phases: VoicePhase[] = [];
    // The page notifies on each take update too, so repeats are folded and only real phase changes
    // are kept.
    page.subscribe(() => {
      if (phases.at(-1) !== page._phase) phases.push(page._phase);
    });
    page._tapCore();
    // `_tapCore` returns no promise, so the test waits on the phase instead.
    await until(() => page._phase === 'listening', 'listening');
    // The same button now finishes the take, because the phase is listening.
    page._tapCore();
    await until(() => page.speechPhase === 'playing', 'the answer playing');
    expect(page.preview).toBe(_short(speechText(voiceAnswer)));
    // Taps while the answer is read are ignored.
    page._tapCore();
    // Had the tap been accepted, the take would have left `none`: `_canListen` demands an idle
    // speech phase.
    expect(page.take.state).toBe('none');
    finishPlaying();
    await until(() => page._phase === 'standby', 'standby');
    // The exact list also rules out a flash of standby between steps. `handing` bridges the gap
    // between upload and turn, and speaking begins in the same change that clears `busy`. The
    // opening standby is absent because only changes are recorded.
    expect(phases).toEqual(['listening', 'processing', 'responding', 'standby']);
    expect(page.turns.map((t) => [t.role, t.text, t.state])).toEqual([
      ['user', transcribedText, 'done'],
      ['assistant', voiceAnswer, 'done'],
    ]);
    // Sources and badge come from the reply and must survive the swap of the thinking bubble for
    // the finished one.
    expect(page.turns[1]!.sources.map((s) => s.title)).toEqual(['Uganda National Meteorological Authority']);
    expect(page.turns[1]!.emotionBadge).toBe('😌');
    expect([played(), page.speakingIndex]).toEqual([1, -1]);
  });

  it('with voice off an answer is only shown; its read-aloud speaks it, and shows it as the preview', async () => {
    const { page, played, finishPlaying } = await screen();
    // With voice on, each `_turn` below would wait for a playback that nobody has ended.
    page.toggleVoice();
    // Two turns give four entries: the answers sit at indexes 1 and 3, the member's words at 0 and
    // 2.
    await page._turn('Hello there');
    await page._turn('Will it rain?');
    expect([page._phase, played()]).toEqual(['standby', 0]);
    // Not awaited yet, since it resolves only after `finishPlaying`; awaiting it here would hang
    // the test.
    const reading = page._readAloud(1);
    await until(() => page.speechPhase === 'playing', 'the first answer playing');
    // The preview last held the second answer, so this shows it moving back to the one being read.
    expect([page.speakingIndex, page.preview]).toEqual([1, 'You said: Hello there']);
    // Another turn's read-aloud does nothing while one is read.
    await page._readAloud(3);
    expect(page.speakingIndex).toBe(1);
    finishPlaying();
    await reading;
    // One playback in all: the call for index 3 was dropped, not queued.
    expect(played()).toBe(1);
  });

  it('an empty answer says so and nothing is spoken', async () => {
    const { page, played } = await screen();
    // Voice is on here, yet the turn resolves without `finishPlaying`: the silence leaves nothing
    // to speak, so `_play` is not reached. The substitute text goes into the bubble only, and the
    // preview stays null.
    await page._turn('Answer with silence');
    expect([page.turns[1]!.text, page.preview, played()]).toEqual([texts.nothingSaid, null, 0]);
  });

  it('a refused turn keeps the words before a failed bubble, and its read-aloud does nothing', async () => {
    const { page, played } = await screen();
    standin.fault({ path: 'voice/chat', status: 500, body: { ok: false, error: 'The voice engine is resting.' }, times: 2 });
    await page._turn('Hello');
    // The thinking bubble is replaced by the failed one, so there are still two entries and the
    // member's words keep their place.
    expect(page.turns.map((t) => [t.text, t.state, t.error])).toEqual([
      ['Hello', 'done', null],
      ['', 'failed', 'The voice engine is resting.'],
    ]);
    // Not busy and holding a message is what `phaseOf` calls a problem; a `busy` left true would
    // show processing instead.
    expect([page._phase, page.message, page.busy]).toEqual(['problem', 'The voice engine is resting.', false]);
    // `_readAloud` turns back at the failed state, before any speech is requested.
    await page._readAloud(1);
    expect(played()).toBe(0);
  });

  it('a new failure replaces the plan note, and clears it when it carries none', async () => {
    const { page } = await screen();
    // The fault sits on the transcription, so the failure comes through `_finishTake`, where the
    // plan word is read from the error.
    standin.fault({
      path: 'zuvaraai/transcribe',
      status: 402,
      body: { ok: false, error: 'Voice minutes are used up.', plan: { metric: 'voice_minutes', upgradeLabel: 'Plus' } },
      times: 1,
    });
    await page._startTake();
    await page._finishTake();
    expect([page.message, page.planNote?.metric]).toEqual(['Voice minutes are used up.', 'voice_minutes']);
    // Called directly with no plan, to show that the earlier note does not linger beside an
    // unrelated message.
    page._fail('The audio could not be played on this device.', null);
    expect([page.message, page.planNote]).toEqual(['The audio could not be played on this device.', null]);
  });

  it('a refused microphone is a snack bar and changes nothing; Discard sends nothing', async () => {
    const { page, mic, snacks } = await screen();
    mic.allowed = false;
    await page._startTake();
    // The refusal goes to the snack bar and leaves `message` null, which is why the phase is
    // standby and not problem.
    expect([snacks, page._phase]).toEqual([[micOffMessage], 'standby']);
    mic.allowed = true;
    // Signing in has already talked to the server, so the log is cleared to count only what the
    // take sends.
    standin.clearLog();
    await page._startTake();
    await page._abandonTake();
    expect([page._phase, page.turns.length, standin.log().length]).toEqual(['standby', 0, 0]);
  });

  it('start over clears the sitting after the dialog; kept when the member keeps it', async () => {
    // Each call to `screen` has its own page, so the kept and the cleared sitting do not share
    // turns.
    const kept = await screen({ confirm: false });
    kept.page.toggleVoice();
    await kept.page._turn('Hello');
    // A refused dialog ends `_reset` before the server is asked, so both entries of the turn
    // remain.
    await kept.page._reset();
    expect(kept.page.turns).toHaveLength(2);
    const cleared = await screen();
    cleared.page.toggleVoice();
    await cleared.page._turn('Hello');
    await cleared.page._reset();
    expect([cleared.page.turns, cleared.page.preview]).toEqual([[], null]);
  });

  it('a refused start over is a snack bar and the turns stay', async () => {
    const { page, snacks } = await screen();
    page.toggleVoice();
    await page._turn('Hello');
    // The dialog says yes here, so the refusal comes from the server. Turns are cleared only after
    // it has agreed, which keeps both sides in step.
    standin.fault({ path: 'voice/reset', status: 500, body: { ok: false, error: 'The voice memory is busy.' }, times: 2 });
    await page._reset();
    expect([snacks, page.turns.length]).toEqual([['The voice memory is busy.'], 2]);
  });

  it('leaving while recording leaves no recording behind; shown again, the screen takes again', async () => {
    const { page, mic } = await screen();
    await page._startTake();
    page.dispose();
    // `dispose` does not wait for the recorder to stop, so the test has to.
    await until(() => !mic.recording, 'the take thrown away');
    // A disposed page builds a new take and new services on `start`. The device factory returns
    // the same `mic`, so its `recording` flag speaks for the second take as well.
    page.start();
    await page._startTake();
    expect([page._phase, mic.recording]).toEqual(['listening', true]);
    await page._abandonTake();
  });
});

describe('the one-minute limit', () => {
  const baseUrl = 'http://standin.test/zuvaraai/public';

  it('a take that reaches one minute is sent exactly as if Finish had been tapped', async () => {
    // Only the timer functions are faked; promises run as usual, so awaited requests can still
    // settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      // Any request without a script gets a 404, so an unexpected call cannot pass for a success.
      const transport = new FakeTransport(() => ({ status: 404, body: { error: 'Not scripted.' } }));
      transport.on('POST', `${baseUrl}/zuvaraai/transcribe`, { body: { ok: true, text: 'Habari ya leo' } });
      transport.on('POST', `${baseUrl}/voice/chat`, { body: { ok: true, reply: 'Habari nzuri.' } });
      const phone = await makeTestState({ standin: { baseUrl }, transport });
      const page = new VoicePageState({
        owner: phone.state,
        shell: new NativeShell(new FakeShellPlugin()),
        host: { snack: () => undefined, jumpToBottom: () => undefined, confirmReset: async () => true },
        texts,
        devices: { audioRecorder: () => new FakeAudioRecorder(phone.files), files: phone.files },
      });
      page.start();
      // No playback is wanted: nothing here would end it, and its requests would not match the
      // list checked below.
      page.toggleVoice();
      await page._startTake();
      // One second short of the limit the take must still be running; 59 seconds on the clock fits
      // a limit of 60.
      await vi.advanceTimersByTimeAsync(takeLimitMs - 1000);
      expect([page._phase, _elapsed(page.take.elapsed)]).toEqual(['listening', '0:59']);
      await vi.advanceTimersByTimeAsync(1000);
      // The limit's callback starts `_finishTake` without handing back a promise, so the turns are
      // polled for.
      await vi.waitFor(() => expect(page.turns.map((t) => t.text)).toEqual(['Habari ya leo', 'Habari nzuri.']));
      // The exact list shows one upload followed by one turn, so reaching the limit does not send
      // the take twice.
      expect(transport.requests.map((r) => r.url.slice(baseUrl.length))).toEqual(['/zuvaraai/transcribe', '/voice/chat']);
      page.dispose();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for later code.
      vi.useRealTimers();
    }
  });
});
