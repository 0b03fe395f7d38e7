// Compresses replies on the fly, whatever a handler returned: text-like bodies over about 1 KB,
// by the request's Accept-Encoding, streamed chunk by chunk and never held whole. A body that
// already carries a Content-Encoding (a precompressed file, a proxied reply) goes out untouched.
import type { MiddlewareHandler } from 'hono';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';
import { chooseCoding, isCompressible, varyOnEncoding, type Coding } from './encoding.ts';

/** Smaller bodies cost more to compress than they save on the wire. */
export const COMPRESS_MIN_BYTES = 1024;

/** Brotli's quality 4 runs about as fast as gzip's default and packs tighter. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

export function compressReplies(opts: { enabled: boolean }): MiddlewareHandler {
  return async function compress(c, next) {
    await next();
    if (!opts.enabled) return;
    const out = await encodeReply(c.req.raw, c.res);
    if (out === c.res) return;
    // Unset first: assigning over a response would copy its headers (Content-Length) back on.
    c.res = undefined;
    c.res = out;
  };
}

const NO_TRANSFORM = /(?:^|,)\s*no-transform\s*(?:,|$)/i;

/** The reply encoded for the request, or the same reply when it should go as it is. */
export async function encodeReply(req: Request, res: Response): Promise<Response> {
  const h = res.headers;
  if (!res.body || req.method === 'HEAD' || res.status < 200 || res.status === 204 || res.status === 206
    || h.has('Content-Encoding') || !isCompressible(h.get('Content-Type')) || NO_TRANSFORM.test(h.get('Cache-Control') ?? '')) return res;
  const length = h.get('Content-Length');
  if (length !== null && Number(length) < COMPRESS_MIN_BYTES) return res;
  const headers = new Headers(h);
  // The reply differs by Accept-Encoding even when this request gets it plain.
  headers.set('Vary', varyOnEncoding(h.get('Vary')));
  const init = { status: res.status, statusText: res.statusText, headers };
  const coding = chooseCoding(req.headers.get('Accept-Encoding') ?? undefined);
  if (!coding) return new Response(res.body, init);
  // Look at the first kilobyte: a shorter body goes plain, with its length known.
  const reader = res.body.getReader();
  const head: Uint8Array[] = [];
  let size = 0;
  let done = false;
  while (size < COMPRESS_MIN_BYTES) {
    const r = await reader.read();
    if (r.done) {
      done = true;
      break;
    }
    head.push(r.value);
    size += r.value.byteLength;
  }
  if (done) {
    headers.set('Content-Length', String(size));
    return new Response(Buffer.concat(head, size), init);
  }
  headers.delete('Content-Length');
  headers.set('Content-Encoding', coding);
  // the bytes on the wire differ from the handler's, so its tag can only vouch for the meaning
  const etag = h.get('ETag');
  if (etag && !etag.startsWith('W/')) headers.set('ETag', 'W/' + etag);
  return new Response(encodeStream(head, reader, coding), init);
}

const IDLE = Symbol('idle');
const idle = (): Promise<typeof IDLE> => new Promise((r) => setImmediate(r, IDLE));

/**
 * Compresses the body as it arrives. Chunks that come one after another are packed together;
 * when the handler makes the reply wait (a query, a slow producer), what is compressed so far is
 * flushed, so the client gets its first bytes before the whole body exists.
 */
function encodeStream(head: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>, coding: Coding): ReadableStream<Uint8Array> {
  const z: BrotliCompress | Gzip = coding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : createGzip({ level: GZIP_LEVEL });
  const flush = (): void => {
    if (coding === 'br') (z as BrotliCompress).flush(constants.BROTLI_OPERATION_FLUSH);
    else (z as Gzip).flush(constants.Z_SYNC_FLUSH);
  };
  const closed = new Promise<void>((r) => z.once('close', r));
  // The client went away (the output was cancelled): stop reading the handler's body.
  void closed.then(() => reader.cancel().catch(() => {}));
  const write = async (chunk: Uint8Array): Promise<void> => {
    if (!z.write(chunk)) await Promise.race([new Promise((r) => z.once('drain', r)), closed]);
  };
  void (async () => {
    try {
      for (const chunk of head) await write(chunk);
      for (;;) {
        if (z.destroyed) return;
        const next = reader.read();
        let r = await Promise.race([next, idle()]);
        if (r === IDLE) {
          flush();
          r = await next;
        }
        if (r.done) break;
        await write(r.value);
      }
      z.end();
    } catch (e) {
      z.destroy(e instanceof Error ? e : new Error(String(e)));
    }
  })();
  return Readable.toWeb(z) as ReadableStream<Uint8Array>;
}
