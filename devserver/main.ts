/*
 * Starts the server from environment settings and closes it on the first SIGTERM or SIGINT,
 * exiting 0 or 1 by the outcome.
 */
import { buildServer } from './app';
import { configFromEnv } from './context';

const config = configFromEnv();
const server = await buildServer(config);
console.log(`stand-in serving the app at ${server.url}/`);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
