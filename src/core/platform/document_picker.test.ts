/*
 * Tests the phone's document picker with a fake plugin and a fake loader, both handed in through
 * the constructor. The cases trace one pick: the options sent to the plugin, the handle that comes
 * back, and the bytes fetched later through the loader or a blob. They also fix the line between a
 * cancel, which gives null, and a failure, which rejects.
 */
import { describe, expect, it } from 'vitest';
import type { PickFilesResult } from '@capawesome/capacitor-file-picker';
import { CapacitorDocumentPicker, DocumentPickerFailure } from './document_picker';

const request = { extensions: ['pdf', 'txt'], mimeTypes: ['application/pdf', 'text/plain'] };

/**
 * seen collects the options of each call and loaded the addresses read, so a test can tell
 * whether, and when, content was fetched.
 */
function picker(answer: () => Promise<PickFilesResult>, seen: unknown[] = []) {
  const loaded: string[] = [];
  const plugin = { pickFiles: async (options?: unknown) => (seen.push(options), answer()) };
  return { loaded, picker: new CapacitorDocumentPicker(plugin, async (address) => (loaded.push(address), new TextEncoder().encode('hello'))) };
}

describe('the phone’s document picker', () => {
  it('asks for one file of the given types without reading it', async () => {
    const seen: unknown[] = [];
    await picker(async () => ({ files: [] }), seen).picker.pick(request);
    expect(seen).toEqual([{ types: ['application/pdf', 'text/plain', 'application/octet-stream'], limit: 1, readData: false }]);
  });

  it('a picked file is a handle whose bytes are read only when asked', async () => {
    const { picker: p, loaded } = picker(async () => ({
      files: [{ name: 'Budget.pdf', size: 5, mimeType: 'application/pdf', path: 'content://downloads/7' }],
    }));
    const file = await p.pick(request);
    // loaded.length is taken before bytes() is called; 0 here shows that picking alone reads
    // nothing.
    expect([file?.name, file?.size, file?.mimeType, loaded.length]).toEqual(['Budget.pdf', 5, 'application/pdf', 0]);
    expect(new TextDecoder().decode(await file!.bytes())).toBe('hello');
    expect(loaded).toHaveLength(1);
  });

  it('a file the browser holds is read from its blob', async () => {
    const blob = new Blob(['abc'], { type: 'text/plain' });
    // There is no path in this file, so the pick succeeds only because the blob is looked at
    // first.
    const file = await picker(async () => ({ files: [{ name: 'a.txt', size: 3, mimeType: 'text/plain', blob }] })).picker.pick(request);
    expect(new TextDecoder().decode(await file!.bytes())).toBe('abc');
  });

  it.each<[string, () => Promise<PickFilesResult>, 'cancel' | 'failure']>([
    ['the picker’s cancel', () => Promise.reject(new Error('pickFiles canceled.')), 'cancel'],
    ['no file at all', async () => ({ files: [] }), 'cancel'],
    ['a refused permission', () => Promise.reject(new Error('Permission denied')), 'failure'],
    ['a file without a path', async () => ({ files: [{ name: 'a.pdf', size: 1, mimeType: 'application/pdf' }] }), 'failure'],
  ])('%s is a %s', async (_, answer, outcome) => {
    const picking = picker(answer).picker.pick(request);
    // A cancel is recognised by "cancel" in the error's message, so "pickFiles canceled." gives
    // null while "Permission denied" rejects.
    if (outcome === 'cancel') expect(await picking).toBeNull();
    else await expect(picking).rejects.toBeInstanceOf(DocumentPickerFailure);
  });
});
