import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorClipboard, WebClipboard } from './clipboard';

afterEach(() => void vi.unstubAllGlobals());

describe('the clipboard', () => {
  it('the phone’s clipboard takes the text as a string; a refusal answers false', async () => {
    const written: unknown[] = [];
    expect(await new CapacitorClipboard({ write: async (o) => void written.push(o) }).write('**Answer**')).toBe(true);
    expect(written).toEqual([{ string: '**Answer**' }]);
    expect(await new CapacitorClipboard({ write: () => Promise.reject(new Error('denied')) }).write('x')).toBe(false);
  });

  it('a browser that refuses the async clipboard falls back to the copy command', async () => {
    const copied: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new DOMException('not focused', 'NotAllowedError')) } });
    const area = { value: '', style: {}, setAttribute() {}, select() {}, remove() {} };
    vi.stubGlobal('document', {
      createElement: () => area,
      body: { append: () => undefined },
      // push returns the new length, so this records the textarea's value and answers true in one
      // expression; any other command answers false.
      execCommand: (command: string) => command === 'copy' && copied.push(area.value) > 0,
    });
    expect(await new WebClipboard().write('Rain in Gulu')).toBe(true);
    expect(copied).toEqual(['Rain in Gulu']);
  });

  it('a page with neither answers false', async () => {
    vi.stubGlobal('navigator', {});
    expect(await new WebClipboard().write('x')).toBe(false);
  });
});
