// The Android package, when this server has one: the file named by APK_FILE, by default
// indir/tilvi-takvim.apk in the data folder. Without it the address falls through to the client
// files (a build may carry the package there) and is otherwise "not found", which is what the
// sign-in screen asks before it offers the download.
import type { Hono } from 'hono';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { Config } from '../config.ts';
import { contentTypeOf } from './static-files.ts';

export const APK_PATH = '/indir/tilvi-takvim.apk';

export function mountApkDownload(app: Hono, cfg: Pick<Config, 'apkFile'>): void {
  app.on(['GET', 'HEAD'], APK_PATH, async (c, next) => {
    let size: number;
    let mtimeMs: number;
    try {
      const info = await stat(cfg.apkFile);
      if (!info.isFile()) return next();
      ({ size, mtimeMs } = info);
    } catch {
      return next();
    }
    const headers = {
      'Content-Type': contentTypeOf(cfg.apkFile),
      'Content-Length': String(size),
      'Content-Disposition': 'attachment; filename="tilvi-takvim.apk"',
      'Cache-Control': 'no-cache',
      ETag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}"`,
      'X-Content-Type-Options': 'nosniff',
    };
    if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
    const body = Readable.toWeb(createReadStream(cfg.apkFile)) as ReadableStream<Uint8Array>;
    return new Response(body, { status: 200, headers });
  });
}
