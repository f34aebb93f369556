/*
 * Renders the weather page in a real browser inside the Ionic shell, router and app state it
 * needs, with a scripted transport in place of the network. A helper mounts the page and returns a
 * counter of bulletin requests, and a second helper can hold a reply back so that a refresh stays
 * in flight while the test acts. The cases cover the failed first load and its retry, overlapping
 * refreshes, sparse bulletins and source addresses that must not become links.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeTransport, type FakeHandler, type FakeReply } from '../../core/platform/fake_http';
import { WarmScheme, WarmSurface } from '../../core/theme';
import '../../core/theme/zuvara.css';
import { AppScope } from '../../state/app_scope';
import { makeTestState } from '../../state/test_support';
import { closeLeftSheets } from '../settings/test_support';
import { WeatherPage } from './weather_page';

const baseUrl = 'http://standin.test/zuvaraai/public';
const weatherUrl = `${baseUrl}/weather/now`;

const bulletin = {
  ok: true,
  temperature: '27°C',
  condition: 'Partly cloudy',
  forecast: 'Sunny intervals with afternoon showers.',
  wind: 'Light',
  periods: [{ label: 'Morning', temp: '21°C' }],
  source_url: 'https://www.unma.go.ug/national-forecast/',
};

async function weatherPage(reply: FakeReply | readonly FakeReply[] | FakeHandler) {
  // Any request other than the bulletin's gets this 404, so a call the test did not script cannot
  // pass for a good answer.
  const transport = new FakeTransport(() => ({ status: 404, body: { error: 'Not scripted.' } }));
  transport.on('GET', weatherUrl, reply);
  const { state } = await makeTestState({ standin: { baseUrl }, transport });
  const view = render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>
        <AppScope state={state}>
          <IonReactMemoryRouter initialEntries={['/weather']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <IonPage>
              <WeatherPage />
            </IonPage>
          </IonReactMemoryRouter>
        </AppScope>
      </IonApp>
    </WarmSurface>,
  );
  // Counts on each call, so it can be polled while requests are still being sent.
  const asked = () => transport.sentTo(weatherUrl, 'GET').length;
  return { view, asked };
}

/** The server answers with the bulletin, but only once the test lets the reply go. */
function heldServer() {
  // The gate starts out resolved, so the first load is answered at once. A request waits on the
  // gate that is current when it arrives, so hold() has to come before the click it is meant to
  // delay.
  let gate: Promise<void> = Promise.resolve();
  let release: () => void = () => undefined;
  const handler: FakeHandler = async () => {
    await gate;
    return { body: bulletin };
  };
  const hold = () => {
    gate = new Promise<void>((resolve) => (release = resolve));
  };
  // The arrow looks up release when it is called, because hold() replaces it; passing the variable
  // itself would hand out the initial function that does nothing.
  return { handler, hold, release: () => release() };
}

/** Ionic keeps the real button in the shadow root; the host carries the tooltip. */
const refreshButton = () => screen.getByTitle('Refresh the bulletin') as HTMLIonButtonElement;

/**
 * Dispatches the refresher's event directly instead of simulating a drag, with a do-nothing
 * complete callback in its detail.
 */
const pull = () =>
  document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));

afterEach(closeLeftSheets);

describe('WeatherPage', () => {
  it('a first load that is refused shows its message, and the retry shows the bulletin', async () => {
    // The replies are used in turn: the first load gets the refusal and the retry gets the
    // bulletin, which makes two requests.
    const { asked } = await weatherPage([{ body: { ok: false, error: 'The bulletin is late today.' } }, { body: bulletin }]);
    const problem = await screen.findByRole('alert');
    expect(problem).toHaveTextContent('The bulletin is late today.');
    await userEvent.click(screen.getByText('Try again'));
    await expect.poll(() => screen.queryByText('Sunny intervals with afternoon showers.')).toBeVisible();
    expect(asked()).toBe(2);
  });

  it('a pull while a refresh runs asks the server nothing more', async () => {
    const server = heldServer();
    const { asked } = await weatherPage(server.handler);
    await expect.poll(() => screen.queryByText('Sunny intervals with afternoon showers.')).toBeVisible();
    server.hold();
    await userEvent.click(refreshButton());
    await expect.poll(asked).toBe(2);
    // The button is disabled by now, so the pulls are what put the page's own check for a running
    // load to the test.
    expect(refreshButton().disabled).toBe(true);
    pull();
    pull();
    server.release();
    await expect.poll(() => refreshButton().disabled).toBe(false);
    expect(asked()).toBe(2);
    expect(screen.getByText('Sunny intervals with afternoon showers.')).toBeVisible();
  });

  it('a bulletin with only a temperature, a condition and the wind says what it did not send', async () => {
    await weatherPage({ body: { ok: true, temperature: '24°C', condition: 'Light rain showers', wind: 'Calm', period: 'Tuesday · Kampala' } });
    const hero = await screen.findByText('24°C');
    // A string here matches as a substring, so whatever the card joins on after the wind does not
    // affect the result.
    expect(hero.closest('.zv-weather-card')).toHaveTextContent('🌧️24°CLight rain showersCalm');
    expect(screen.getByText('The bulletin sent no forecast text this round.')).toBeVisible();
    expect(screen.getByText('The bulletin did not name any six-hour periods this round.')).toBeVisible();
    expect(screen.queryByText('OUTLOOK')).toBeNull();
    expect(screen.getByText('Ministry of Water and Environment, Uganda. Issued for Uganda.')).toBeVisible();
    expect(screen.queryByText(/^Read it at/)).toBeNull();
  });

  // The first address has no scheme and the other two have schemes that are not web ones; the
  // bulletin and the ask button must still appear.
  it.each(['www.unma.go.ug/national-forecast/', 'ftp://www.unma.go.ug/bulletin.pdf', 'javascript:alert(1)'])(
    'a source address %j is not offered to read',
    async (address) => {
      await weatherPage({ body: { ...bulletin, source_url: address } });
      // Waiting for the forecast first means the missing link is judged on a loaded page, not on
      // the spinner.
      await screen.findByText('Sunny intervals with afternoon showers.');
      expect(screen.getByText('Ask Zuvara about today’s weather')).toBeVisible();
      expect(screen.queryByText(/^Read it at/)).toBeNull();
    },
  );
});
