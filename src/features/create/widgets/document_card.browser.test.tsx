/*
 * Browser tests that render the card against a fake HTTP server and a fake shell plugin, so a
 * whole tap can be followed from look-up to download to the hand-over to another app. They cover a
 * look-up still waiting, a document answered with 404, and an open that fails once and then
 * succeeds.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeShellPlugin, NativeShell } from '../../../core/platform/native_shell';
import type { FakeReply } from '../../../core/platform/fake_http';
import { at, makeWorld, renderScreen } from '../../../../tests/screen_world';
import { DocumentCard } from './document_card';

const report = { id: 41, title: 'Coffee report', label: 'Word document', filename: 'coffee.docx', ext: 'docx', sizeBytes: 5 };

/**
 * Each test gives its own look-up reply; a promise keeps the card waiting until the test resolves
 * it. The download is the same five bytes for every id, matching the sizeBytes of the report.
 */
async function cardFor(id: number, reply: FakeReply | Promise<FakeReply>) {
  const world = await makeWorld();
  const plugin = new FakeShellPlugin();
  world.http.on('GET', at(`api/documents/${id}`), () => reply);
  // The delay keeps the first open under way long enough for a second tap to land during it.
  world.http.on('GET', at(`api/documents/${id}/download`), { body: new Uint8Array([1, 2, 3, 4, 5]), delayMs: 150 });
  renderScreen(world, <DocumentCard documentId={id} shell={new NativeShell(plugin)} />);
  return { world, plugin };
}

describe('DocumentCard', () => {
  it('looks the document up by id, then shows its title and reading', async () => {
    // The promise's executor runs at once, so answer already holds the real resolve before the
    // card is rendered.
    let answer: (reply: FakeReply) => void = () => undefined;
    await cardFor(41, new Promise<FakeReply>((resolve) => (answer = resolve)));
    expect(await screen.findByText('Looking for the file…')).toBeVisible();
    expect(screen.getByText('Document from ZuvaraAI')).toBeVisible();
    answer({ body: { ok: true, document: report } });
    expect(await screen.findByText('Coffee report')).toBeVisible();
    expect(screen.getByText('Word document · 5 B')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Written document, Coffee report' })).toBeVisible();
  });

  it('a document the server no longer has is shown broken and cannot be tapped', async () => {
    await cardFor(42, { status: 404, body: { ok: false, error: 'Not found' } });
    expect(await screen.findByText('That file is no longer on the server.')).toBeVisible();
    expect(screen.getByText('Document from ZuvaraAI')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-icon="error"]')).not.toBeNull();
  });

  it('a failed open shows why and a second tap opens the file, reusing the complete download', async () => {
    const { world, plugin } = await cardFor(43, { body: { ok: true, document: { ...report, id: 43 } } });
    plugin.failWith.set('openFile', new CapacitorException('', ExceptionCode.Unavailable));
    const card = await screen.findByRole('button', { name: 'Written document, Coffee report' });
    // The second click of the pair arrives while the first open is still running and must be
    // dropped, hence one openFile call below, not two.
    await userEvent.dblClick(card);
    expect(await screen.findByText('No app on this device can open that file.')).toBeVisible();
    expect(plugin.calls.filter((c) => c.method === 'openFile')).toHaveLength(1);

    plugin.failWith.delete('openFile');
    await userEvent.click(card);
    await expect.poll(() => plugin.calls.filter((c) => c.method === 'openFile')).toHaveLength(2);
    expect(plugin.calls.at(-1)).toEqual({
      method: 'openFile',
      options: {
        path: expect.stringMatching(/\/generated\/43-coffee\.docx$/),
        mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    });
    expect(await screen.findByText('Word document · 5 B')).toBeVisible();
    // Two taps reached openFile but only one download was sent, so the retry used the file already
    // on the device.
    expect(world.http.sentTo(at('api/documents/43/download'))).toHaveLength(1);
  });
});
