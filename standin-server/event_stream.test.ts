/*
 * Checks the pacing of a scripted stream as a client sees it. The test sets a fault that holds the
 * script, then arrivals posts one message and records each frame with the time it was complete.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server.ts';
import { signIn } from './test_support.ts';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/** Each frame of the next streamed turn as it arrived: its text and the milliseconds since the request. */
async function arrivals(): Promise<{ text: string; at: number }[]> {
  const amina = await signIn(standin);
  // The clock starts after sign-in, so that the time spent there is not counted.
  const started = performance.now();
  const response = await amina('zuvaraai/stream', {
    method: 'POST',
    headers: { Accept: 'text/event-stream' },
    body: new URLSearchParams({ message: 'Hello?', mode: 'general', model: '', conv_id: '' }),
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const seen: { text: string; at: number }[] = [];
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return seen;
    buffer += value;
    let end: number;
    // One read may bring several frames or only part of one, so whole frames are taken off the
    // front and the rest waits in buffer. Only \n\n ends a frame here, so a script with another
    // line ending would yield none.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      seen.push({ text: buffer.slice(0, end), at: performance.now() - started });
      buffer = buffer.slice(end + 2);
    }
  }
}

describe('a scripted stream', () => {
  it('holds a paced frame back for its pause and sends the others at once', async () => {
    standin.fault({
      path: 'zuvaraai/stream',
      times: 1,
      mode: 'events',
      body: [
        { event: 'chunk', data: { content: 'One' } },
        { event: 'chunk', data: { content: ' two' }, delayMs: 150 },
        { event: 'done', data: { reply: 'One two' } },
      ],
    });
    const [first, second, done] = await arrivals();
    expect([first!.text, second!.text, done!.text]).toEqual([
      'event: chunk\ndata: {"content":"One"}',
      'event: chunk\ndata: {"content":" two"}',
      'event: done\ndata: {"reply":"One two"}',
    ]);
    // Timed from the request, which the first frame may trail on a busy machine; the frame after the pause is not held.
    expect(second!.at).toBeGreaterThanOrEqual(145);
    // Were the 150 ms pause applied to the last frame too, this gap would reach about 150.
    expect(done!.at - second!.at).toBeLessThan(150);
  });
});
