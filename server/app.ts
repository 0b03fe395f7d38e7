// The HTTP application: the API endpoint, the calendar feed and the built client on one origin.
import { Hono } from 'hono';
import type { Services } from './services.ts';
import { apiHandler } from './api/endpoint.ts';
import './api/actions/index.ts';
import { mountFeed } from './feed/route.ts';
import { staticHandler } from './http/static-files.ts';

export interface AppExtras {
  /** Extra routes mounted before the static files. */
  routes?: (app: Hono) => void;
}

export function createApp(svc: Services, extras: AppExtras = {}): Hono {
  const app = new Hono();
  app.all('/api.php', apiHandler(svc));
  mountFeed(app, svc);
  extras.routes?.(app);
  const files = staticHandler(svc.cfg);
  app.on(['GET', 'HEAD'], '*', files);
  app.all('*', (c) => c.text('Bulunamadı', 404));
  return app;
}
