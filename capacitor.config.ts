import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ai.zuvara.app',
  appName: 'ZuvaraAI',
  webDir: 'dist',
  server: {
    // The app's own origin in the WebView is https://localhost: a server that streams answers allows it.
    androidScheme: 'https',
  },
  android: {
    // The lan and development servers are plain http, reached by the WebView's own fetch
    // (the streamed answer) and by pictures in answers, from the https page above.
    allowMixedContent: true,
  },
  plugins: {
    // Ordinary requests call native HTTP directly; the global fetch stays the WebView's,
    // because the streamed answer must arrive piece by piece.
    CapacitorHttp: { enabled: false },
    // Native HTTP and the WebView share the system's cookie store in any case; the page
    // never reads document.cookie (the session cookie is HttpOnly).
    CapacitorCookies: { enabled: false },
    // Only Google sign-in is used: the other providers' SDKs are left out of the build.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
