/*
 * Drives SerialWriter with small write functions that record what reached them, and once with real
 * atomic writes to in-memory files. A write can be held open or made to fail, which shows how
 * saves queue up, what their promises settle with and when idle resolves.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { SerialWriter } from './serial';

/**
 * A promise that the test opens by hand. The Promise constructor runs its callback at once, so
 * open is already set when it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('SerialWriter', () => {
  it('runs one write at a time and skips waiting content that newer content overtook', async () => {
    const written: string[] = [];
    let running = 0;
    let most = 0;
    const first = gate();
    const writer = new SerialWriter<string>(async (content) => {
      running++;
      most = Math.max(most, running);
      if (content === 'v1') await first.opened;
      written.push(content);
      running--;
    });

    // The first save starts writing v1 within the call, so v2 finds nothing waiting and takes the
    // slot; v3 then replaces its content.
    const saves = [writer.save('v1'), writer.save('v2'), writer.save('v3')];
    first.open();
    // The save of v2 also gives true, although v2 was never written, because the newer v3 was.
    expect(await Promise.all(saves)).toEqual([true, true, true]);
    expect(written).toEqual(['v1', 'v3']);
    expect(most).toBe(1);
  });

  it('a failed write reports false and the next save still runs', async () => {
    const written: string[] = [];
    const writer = new SerialWriter<string>(async (content) => {
      if (content === 'bad') throw new Error('disk full');
      written.push(content);
    });
    expect(await writer.save('bad')).toBe(false);
    expect(await writer.save('good')).toBe(true);
    expect(written).toEqual(['good']);
  });

  it('a failed atomic write leaves the old file', async () => {
    const files = new MemoryFiles();
    const path = '/support/outbox/outbox.json';
    const writer = new SerialWriter<string>((text) => files.writeAtomic(path, text));
    await writer.save('["first"]');
    // From here each write to these files fails, so the second save must leave the first text in
    // place.
    files.failWrite = () => true;
    expect(await writer.save('["first","second"]')).toBe(false);
    expect(await files.readText(path)).toBe('["first"]');
  });

  it('idle waits for the saves asked for so far', async () => {
    const written: number[] = [];
    const writer = new SerialWriter<number>(async (n) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      written.push(n);
    });
    // At the call to idle, 1 is being written and 2 is waiting; idle must outlast both, not just
    // the running one.
    void writer.save(1);
    void writer.save(2);
    await writer.idle();
    expect(written).toEqual([1, 2]);
  });
});
