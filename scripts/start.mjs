// Runs the stand-in server and the Vite dev server together; stops both when either stops.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The project root is taken from this script's own location, so the commands resolve the same from
 * whatever folder it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * Both children get this one environment, so they see the same STANDIN_PORT: 8787 unless the
 * caller sets another.
 */
const env = { ...process.env, STANDIN_PORT: process.env.STANDIN_PORT || '8787' };

const children = [
  { name: 'standin', command: bin('tsx'), args: ['standin-server/main.ts'] },
  { name: 'vite', command: bin('vite'), args: ['--strictPort'] },
];

let stopping = false;
let exitCode = 0;
const running = new Set();

/**
 * A chunk can end mid-line, so the piece after the last newline waits in rest: "a\nb" writes a and
 * holds b, and a following "c\n" writes bc. The end handler writes a last line that had no
 * newline.
 */
function prefixLines(name, stream, out) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (text) => {
    const lines = (rest + text).split('\n');
    rest = lines.pop();
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on('end', () => {
    if (rest) out.write(`[${name}] ${rest}\n`);
  });
}

/**
 * Only the first call counts: it fixes the exit code, and the signals it sends make the other
 * children exit without changing that code.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of running) child.kill('SIGTERM');
  // A child that ignores the polite signal does not keep the terminal hostage.
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
  }, 5000).unref();
}

for (const { name, command, args } of children) {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  prefixLines(name, child.stdout, process.stdout);
  prefixLines(name, child.stderr, process.stderr);
  child.on('error', (error) => {
    process.stderr.write(`[${name}] could not start: ${error.message}\n`);
    running.delete(child);
    stopAll(1);
    if (running.size === 0) process.exit(exitCode);
  });
  child.on('exit', (code, signal) => {
    running.delete(child);
    if (!stopping) {
      process.stderr.write(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest.\n`);
      // A child that ends by itself fails the whole run: exit code 3 stays 3, while 0, or null
      // after a signal, becomes 1.
      stopAll(code || 1);
    }
    if (running.size === 0) process.exit(exitCode);
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
