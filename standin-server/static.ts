/*
 * Serves a built single-page app from a folder. The address is decoded and resolved under the
 * folder, and a regular file found there is streamed; otherwise index.html is sent, so the app can
 * handle its own routes.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { sendReply } from './http_util.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wasm': 'application/wasm',
};

/**
 * Gives null for a folder as well as for a missing path, so "/" falls through to index.html.
 */
async function fileAt(path: string): Promise<{ path: string; size: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { path, size: s.size } : null;
  } catch {
    return null;
  }
}

/** The built app: its files as they are, and index.html for every other address (a single-page app). */
export async function serveApp(appDir: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendReply(res, { kind: 'text', status: 405, text: 'Method not allowed.', headers: { Allow: 'GET, HEAD' } });
  }
  const root = resolve(appDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return sendReply(res, { kind: 'text', status: 400, text: 'Bad address.' });
  }
  const wanted = resolve(root, '.' + decoded);
  // With root "/app", "/../notes.txt" resolves to "/notes.txt" and fails the test. Adding the
  // separator also keeps out a sibling such as "/app-old", which shares the prefix.
  const inside = !decoded.includes('\0') && (wanted === root || wanted.startsWith(root + sep));
  const file = (inside ? await fileAt(wanted) : null) ?? (await fileAt(resolve(root, 'index.html')));
  if (!file) return sendReply(res, { kind: 'text', status: 404, text: 'The app is not built here.' });

  // Compares the file found, not the address asked for, so a fallback answer for "/chat/3" is also
  // sent as no-cache.
  const isIndex = file.path === resolve(root, 'index.html');
  res.writeHead(200, {
    'Content-Type': types[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(file.size),
    // The page must always be fresh; hashed assets may be kept.
    'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=31536000, immutable',
  });
  if (req.method === 'HEAD') return void res.end();
  await new Promise<void>((done) => {
    const stream = createReadStream(file.path);
    stream.on('error', () => {
      // The 200 and the length have already been sent, so a read error can only be shown by
      // breaking the connection.
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
}
