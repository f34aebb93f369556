import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

const standinPort = Number(process.env.STANDIN_PORT || 8787);

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  // Build settings (target, base address, Google client id) are read from ZUVARA_* variables.
  envPrefix: ['VITE_', 'ZUVARA_'],
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's package does not say its component modules are free of side effects, so every
      // component it offers would land in the start-up chunk; only the ones the app uses should.
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT || 5173),
    proxy: {
      '/zuvaraai/public': { target: `http://127.0.0.1:${standinPort}`, changeOrigin: false },
    },
  },
});
