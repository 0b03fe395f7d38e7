// The HTTP application: the API endpoint, the calendar feed and the built client on one origin.
import { Hono } from 'hono';
import type { Config } from './config.ts';
import { handleApi } from './api/endpoint.ts';
import { staticHandler } from './http/static-files.ts';

export interface AppExtras {
  /** Extra routes (the calendar feed) mounted before the static files. */
  routes?: (app: Hono) => void;
}

export function createApp(cfg: Config, extras: AppExtras = {}): Hono {
  const app = new Hono();
  app.all('/api.php', handleApi);
  extras.routes?.(app);
  const files = staticHandler(cfg);
  app.on(['GET', 'HEAD'], '*', files);
  app.all('*', (c) => c.text('Bulunamadı', 404));
  return app;
}
