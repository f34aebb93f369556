/*
 * Renders the translate page in a browser, where computed styles, Ionic's custom elements and the
 * textarea's own length limit take effect, and checks what is then on screen. translatePage builds
 * a test state over a fake transport and hands back that transport with the text field. Replies
 * made by held stay pending until released, so a test decides in which order two requests end. The
 * helpers look elements up afresh on each call, because React redraws the page between steps.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeTransport, type FakeReply } from '../../core/platform/fake_http';
import { WarmScheme, WarmSurface } from '../../core/theme';
import { applyThemeMode } from '../../core/theme/apply_theme';
import '../../core/theme/zuvara.css';
import { AppScope } from '../../state/app_scope';
import { makeTestState } from '../../state/test_support';
import { closeLeftSheets } from '../settings/test_support';
import { TranslatePage } from './translate_page';

const baseUrl = 'http://standin.test/zuvaraai/public';
/**
 * Built from the same base the test state is given, so the routes scripted on the transport match
 * the requests the page sends.
 */
const translateUrl = `${baseUrl}/tools/translate/do`;
const detectUrl = `${baseUrl}/tools/translate/detect`;

/** A reply that waits until the test lets it go. */
function held(body: Record<string, unknown>): { reply: () => Promise<FakeReply>; release: () => void } {
  // The promise executor runs at once, so release is already assigned when held returns; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { reply: async () => (await gate, { body }), release };
}

/**
 * Without a transport of its own a test gets 404 for every request, which suits tests that only
 * type.
 */
async function translatePage(transport = new FakeTransport(() => ({ status: 404, body: { error: 'Not scripted.' } }))) {
  const { state } = await makeTestState({ standin: { baseUrl }, transport });
  render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>
        <AppScope state={state}>
          <IonReactMemoryRouter initialEntries={['/translate']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <IonPage>
              <TranslatePage />
            </IonPage>
          </IonReactMemoryRouter>
        </AppScope>
      </IonApp>
    </WarmSurface>,
  );
  return { transport, field: await screen.findByRole('textbox', { name: 'Type or paste the text…' }) };
}

applyThemeMode('light');

/**
 * getComputedStyle reports colours in rgb form, so the expected ones are written that way.
 */
const muted = 'rgb(162, 147, 136)';
const warning = 'rgb(180, 83, 9)';

/** Ionic keeps the real button in its shadow root; the host keeps the tooltip and the text. */
const ionButton = (name: string) =>
  document.querySelector<HTMLElement>(`ion-button[title="${name}"]`) ?? screen.getByText(name, { selector: 'ion-button' });

const counter = () => document.querySelector<HTMLElement>('.zv-translate__counter')!;
const status = () => document.querySelector('.zv-translate__status')?.textContent;

afterEach(() => closeLeftSheets());

describe('TranslatePage', () => {
  it('the counter stays quiet at 4500 characters, warns in bold at 4501, and the field takes no 5001st', async () => {
    const { field } = await translatePage();
    await userEvent.fill(field, 'a'.repeat(4500));
    expect(counter().textContent).toBe('4500 / 5000');
    expect(getComputedStyle(counter())).toMatchObject({ fontWeight: '400', color: muted });

    await userEvent.type(field, 'b');
    expect(counter().textContent).toBe('4501 / 5000');
    expect(getComputedStyle(counter())).toMatchObject({ fontWeight: '700', color: warning });

    // Starting from 4999, b brings the text to 5000 and c and d find no room, so three keystrokes
    // add one character.
    await userEvent.fill(field, 'a'.repeat(4999));
    await userEvent.type(field, 'bcd');
    expect((field as HTMLTextAreaElement).value).toHaveLength(5000);
    expect(counter().textContent).toBe('5000 / 5000');
  });

  it('a detection and a translation run side by side, and the one that ends last has the status line', async () => {
    const translation = held({ ok: true, translation: 'Oli otya?', source: 'local', confidence: 0.9 });
    const detection = held({ ok: true, language: 'eng', name: 'English', confidence: 0.97 });
    const transport = new FakeTransport(() => ({ status: 404, body: {} }))
      .on('POST', translateUrl, translation.reply)
      .on('POST', detectUrl, detection.reply);
    const { field } = await translatePage(transport);
    await userEvent.fill(field, 'How are you?');
    await userEvent.click(ionButton('Translate'));
    // Translating and detecting have separate flags, so the first request does not lock this
    // button.
    await userEvent.click(ionButton('Work out which language this is'));
    await expect.poll(() => document.querySelectorAll('.zv-translate ion-spinner').length).toBe(2);
    expect(ionButton('Translating…')).toHaveAttribute('disabled');
    expect(ionButton('Work out which language this is')).toHaveAttribute('disabled');

    translation.release();
    // The time is measured for real, so the pattern accepts any number of seconds with one
    // decimal.
    await expect.poll(status).toMatch(/^Translated in \d+\.\ds from English to Luganda\.$/);
    expect(ionButton('Work out which language this is')).toHaveAttribute('disabled');
    detection.release();
    await expect.poll(status).toBe('Detected English · 97%. Translate when you are ready.');
    // Ending the detection replaced the status line but left the translated text in its card.
    expect(screen.getByRole('group', { name: 'Translation' }).textContent).toContain('Oli otya?');
    expect(transport.sentTo(translateUrl)).toHaveLength(1);
  });
});
