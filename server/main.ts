// Starts the server: settings, storage, actions, HTTP.
import { serve } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import { loadConfig } from './config.ts';
import { createApp } from './app.ts';

export async function startServer(env: NodeJS.ProcessEnv = process.env) {
  const cfg = loadConfig(env);
  mkdirSync(cfg.dataDir, { recursive: true });
  const app = createApp(cfg);
  return await new Promise<{ port: number; close: () => Promise<void> }>((resolve) => {
    const server = serve({ fetch: app.fetch, port: cfg.port, hostname: cfg.host }, (info) => {
      console.log(`Tilvi Takvim: http://localhost:${info.port}/  (veri klasörü: ${cfg.dataDir})`);
      resolve({
        port: info.port,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await startServer();
}
