// Starts the game server with the settings of the environment.

import { buildServer } from './app';
import { loadConfig } from './config';
import { loadTls } from './tls';

const config = loadConfig();
const https = loadTls();
const app = await buildServer({ ...config, logger: true, ...(https ? { https } : {}) });
await app.listen({ port: config.port, host: config.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
