import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server.ts';
import { signIn } from './test_support.ts';

let standin: Standin;

/** The reply map of a turn asked whole, and of the same turn streamed (its done event). */
async function askedBothWays(question: string): Promise<[Record<string, unknown>, Record<string, unknown>]> {
  const amina = await signIn(standin);
  // Both requests are built from the same fields, so the replies can differ only by route and by
  // being separate turns.
  const form = () => new URLSearchParams({ message: question, mode: 'general', model: '', conv_id: '' });
  const whole = (await (await amina('zuvaraai/chat', { method: 'POST', body: form() })).json()) as Record<string, unknown>;
  const text = await (await amina('zuvaraai/stream', { method: 'POST', headers: { Accept: 'text/event-stream' }, body: form() })).text();
  // Frames in an event stream end with a blank line, so splitting on two line breaks gives one
  // event per piece.
  const done = text.split('\n\n').find((f) => f.startsWith('event: done\n'))!;
  // Skips the six characters of "data: " and parses the rest of the frame, which works as long as
  // the JSON is the frame's last field.
  return [whole, JSON.parse(done.slice(done.indexOf('data: ') + 6)) as Record<string, unknown>];
}

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

describe('the stand-in', () => {
  it('logs a multipart turn with its parts in the order sent', async () => {
    const amina = await signIn(standin);
    // The order of these appends is what partOrder is checked against below, so moving one breaks
    // the test.
    const form = new FormData();
    form.append('message', 'What is on these leaves?');
    form.append('mode', 'general');
    form.append('model', 'zuvara-small');
    form.append('conv_id', '');
    form.append('image', new Blob([new Uint8Array(7)], { type: 'image/png' }), 'leaves.png');

    const reply = await amina('zuvaraai/chat', { method: 'POST', body: form });

    expect(reply.status).toBe(200);
    const turn = standin.log().find((r) => r.path === 'zuvaraai/chat')!;
    // Extra properties on the log entry are allowed, but the arrays must match in full, so an
    // unexpected part or file fails the test. The size of 7 comes from the seven-byte blob.
    expect(turn).toMatchObject({
      bodyKind: 'multipart',
      partOrder: ['message', 'mode', 'model', 'conv_id', 'image'],
      fields: [
        ['message', 'What is on these leaves?'],
        ['mode', 'general'],
        ['model', 'zuvara-small'],
        ['conv_id', ''],
      ],
      files: [{ field: 'image', fileName: 'leaves.png', contentType: 'image/png', size: 7 }],
      hadSessionCookie: true,
      user: 'amina',
    });
  });

  it('refuses connections for a while, then answers on the same port', async () => {
    const probe = () => fetch(`${standin.baseUrl}/auth/login`).then((r) => r.status);
    await standin.refuse(300);
    // fetch rejects with a TypeError only when no response arrives; an error status would resolve
    // and fail this check.
    await expect(probe()).rejects.toThrow(TypeError);
    // Waits 100 ms longer than the refusal, leaving time for the server to listen again.
    await new Promise((r) => setTimeout(r, 400));
    expect(await probe()).toBe(200);
    expect(new URL(standin.origin).port).toBe(String(standin.port));
  });

  it('splits one character across two pieces of a split-utf8 stream, and the words still spell the answer', async () => {
    const amina = await signIn(standin);
    standin.fault({ path: 'zuvaraai/stream', mode: 'split-utf8', times: 1 });
    const reply = await amina('zuvaraai/stream', {
      method: 'POST',
      headers: { Accept: 'text/event-stream' },
      body: new URLSearchParams({ message: 'How do I grow cassava?', mode: 'general', model: '', conv_id: '' }),
    });
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');

    // The pieces are kept as raw bytes, because decoding them as one text would hide where the
    // stream was cut.
    const pieces: Uint8Array[] = [];
    const reader = reply.body!.getReader();
    for (let step = await reader.read(); !step.done; step = await reader.read()) pieces.push(step.value);
    // A fatal decoder throws on an incomplete character. Each piece gets a new one, so half a
    // character at either end is caught and not carried over to the next piece.
    const cutsACharacter = pieces.some((p) => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(p);
        return false;
      } catch {
        return true;
      }
    });
    expect(cutsACharacter).toBe(true);

    // Joins the bytes before decoding, which puts the divided character back together.
    const text = Buffer.concat(pieces).toString('utf8');
    const frames = text.split('\n\n').filter((f) => f.startsWith('event:'));
    const data = (name: string) =>
      frames.filter((f) => f.startsWith(`event: ${name}\n`)).map((f) => JSON.parse(f.slice(f.indexOf('data: ') + 6)));
    const done = data('done')[0] as { reply: string; conv_id: string; message_id: number };
    // The chunks must add up to exactly the reply in the done event, with nothing lost or
    // repeated.
    expect(data('chunk').map((c: { content: string }) => c.content).join('')).toBe(done.reply);
    expect(done.reply).toMatch(/^## .+\n/);
    expect(done.conv_id).not.toBe('');
    expect(Number.isInteger(done.message_id)).toBe(true);
  });

  it.each([
    ['a health question', 'My child has had a fever since yesterday', { hf: 2, emotion: 'concerned', badge: '🩺', empathy: false }],
    ['an emergency', 'My neighbour was bitten by a snake, what do I do?', { hf: 2, emotion: 'urgent', badge: '🚑', empathy: true }],
    ['a farming question', 'How do I grow cassava?', { hf: 0, emotion: 'neutral', badge: '', empathy: false }],
  ])('%s gets the same health reading and tone whole and streamed', async (_name, question, expected) => {
    const [whole, streamed] = await askedBothWays(question);
    // The two ids are set aside because the question was asked twice, as two turns; everything
    // else has to be equal.
    const { conv_id: _c1, message_id: _m1, ...wholeRest } = whole;
    const { conv_id: _c2, message_id: _m2, ...streamedRest } = streamed;
    expect(streamedRest).toEqual(wholeRest);
    const items = whole['hf_items'] as { title: string; url: string }[];
    expect(items).toHaveLength(expected.hf);
    // Does not run for the farming question, where the length check above already requires an
    // empty list.
    for (const item of items) {
      expect(item.title).not.toBe('');
      expect(new URL(item.url).hostname).toBe('www.health.go.ug');
    }
    expect([whole['emotion'], whole['emotion_badge'], whole['needs_empathy']]).toEqual([expected.emotion, expected.badge, expected.empathy]);
  });

  it('an emergency is answered with short first aid that sends for help', async () => {
    const [whole] = await askedBothWays('Emergency! He is bleeding a lot from his leg');
    const reply = whole['reply'] as string;
    expect(reply).toMatch(/call 999 now/i);
    expect(reply).toMatch(/press firmly on the wound/i);
    // With the m flag, ^ matches at every line start, so this rules out a heading on any line and
    // a table bar anywhere.
    expect(reply).not.toMatch(/^#|\|/m);
    expect(reply.length).toBeLessThan(600);
  });
});
