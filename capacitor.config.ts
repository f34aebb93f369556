import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ai.zuvara.app',
  appName: 'ZuvaraAI',
  webDir: 'dist',
};

export default config;
