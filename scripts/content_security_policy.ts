import type { Plugin } from 'vite';

/**
 * What the built page may load and run. Scripts only from the app's own files
 * (no inline or evaluated code); no plugins, frames or base changes; requests,
 * images and audio from any web address, since the member chooses the server;
 * inline styles, which Ionic's components write into the page.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https: data: blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Writes the policy into the built index.html, right after its charset. Only at
 * build time: Vite's development client runs inline scripts of its own. On an
 * older Android WebView, Capacitor puts its bridge script straight after <head>,
 * before the policy, so the bridge still runs.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'zuvara-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (charset === null) throw new Error('index.html has no <meta charset>: the policy has nowhere to go.');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}
