// The HTTP application: the API endpoint, the calendar feed and the built client on one origin.
import { Hono } from 'hono';
import type { Services } from './services.ts';
import { apiHandler } from './api/endpoint.ts';
import './api/actions/index.ts';
import { mountFeed } from './feed/route.ts';
import { staticHandler } from './http/static-files.ts';
import { mountApkDownload } from './http/apk-download.ts';
import { apiCors } from './http/cors.ts';
import { compressReplies } from './http/compress.ts';

export interface AppExtras {
  /** Extra routes mounted before the static files. */
  routes?: (app: Hono) => void;
}

export function createApp(svc: Services, extras: AppExtras = {}): Hono {
  const app = new Hono();
  // First, so it wraps every reply: the API's, the feed's, the files' and the error pages.
  app.use('*', compressReplies({ enabled: svc.cfg.compress }));
  app.use('/api.php', apiCors(svc.cfg));
  app.all('/api.php', apiHandler(svc));
  mountFeed(app, svc);
  extras.routes?.(app);
  mountApkDownload(app, svc.cfg);
  const files = staticHandler(svc.cfg);
  app.on(['GET', 'HEAD'], '*', files);
  app.all('*', (c) => c.text('Bulunamadı', 404));
  // Paths are not logged: feed addresses carry their access token.
  app.onError((err, c) => {
    console.error('request failed', err instanceof Error ? err.stack : err);
    return c.text('Sunucu hatası', 500);
  });
  return app;
}
