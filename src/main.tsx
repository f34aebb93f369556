/*
 * Starts the app: it loads the server settings and the stored data, builds the API client and the
 * shared state on top of them, and then renders the React tree. The order matters, since each step
 * takes objects made by the ones before it.
 */
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { ZuvaraApp } from './app/app';
import { AppEnvironment } from './core/config/app_environment';
import { ServerConfig } from './core/config/server_config';
import { ApiClient } from './core/network/api_client';
import { makePlatform } from './core/platform/platform';
import { FeedbackStore } from './core/storage/feedback_store';
import { LocalCache } from './core/storage/local_cache';
import { LocalStore } from './core/storage/local_store';
import { OutboxStore } from './core/storage/outbox_store';
import { AppState } from './state/app_state';
import { lanFallbackUrl } from './core/config/app_environment';
import './core/theme/zuvara.css';

async function main(): Promise<void> {
  // Ionic's mode has to be set before its components first render, so that they all take the
  // Material style.
  setupIonicReact({ mode: 'md' });
  const environment = AppEnvironment.fromBuild();
  const platform = makePlatform();
  const config = await ServerConfig.load(platform.preferences, environment.baseUrl, lanFallbackUrl());
  LocalCache.attach(platform.files);
  OutboxStore.attach(platform.files);
  FeedbackStore.attach(platform.files);
  const store = await LocalStore.load(platform.preferences);
  const api = new ApiClient(config, platform);
  const state = new AppState(api, config, environment, store, platform);
  // Assigned once store and state both exist, because the callback uses both, and before
  // bootstrap() so that contact made during the session check is recorded too.
  api.onTouch = () => {
    void store.markContact();
    state.markContact();
  };
  // The session check starts now, while the first screens are still being fetched;
  // the splash joins it rather than starting another.
  void state.bootstrap();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZuvaraApp state={state} />
    </StrictMode>,
  );
}

void main();
