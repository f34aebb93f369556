/*
 * Reads the settings from the environment, starts the server, and closes it before exiting on
 * SIGINT or SIGTERM. A failed start prints one line and exits with code 1.
 */
import { startStandin } from './server.ts';

/**
 * An empty variable also falls back to 8787, while text that is no number becomes NaN and is
 * refused below.
 */
const port = Number(process.env.STANDIN_PORT || 8787);
const allowOrigins = (process.env.STANDIN_ALLOW_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

try {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`STANDIN_PORT "${process.env.STANDIN_PORT}" is not a port.`);
  const standin = await startStandin({ port, appDir: process.env.STANDIN_APP_DIR || undefined, allowOrigins });
  console.log(`ZuvaraAI stand-in listening on ${standin.baseUrl}`);
  const stop = () => {
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  const reason = code === 'EADDRINUSE' ? `port ${port} is already in use` : error instanceof Error ? error.message : String(error);
  console.error(`The stand-in could not start: ${reason}`);
  process.exit(1);
}
