// Writes a brotli and a gzip copy beside every text-like file of the built client, once at build
// time and at the strongest settings, for the server to send to clients that accept them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CODING_SUFFIX, isCompressible } from '../server/http/encoding.ts';
import { COMPRESS_MIN_BYTES } from '../server/http/compress.ts';
import { contentTypeOf, LEGAL_PAGES } from '../server/http/static-files.ts';

function files(dir: string, rel = ''): string[] {
  return readdirSync(join(dir, rel), { withFileTypes: true }).flatMap((d) => {
    const r = rel ? rel + '/' + d.name : d.name;
    return d.isDirectory() ? files(dir, r) : [r];
  });
}

export function precompress(dir: string): { files: number; bytes: number; br: number; gzip: number } {
  const sum = { files: 0, bytes: 0, br: 0, gzip: 0 };
  for (const rel of files(dir)) {
    // the legal pages are filled in at serving time, so a copy made now would be wrong
    if (LEGAL_PAGES.has(rel) || !isCompressible(contentTypeOf(rel))) continue;
    const path = join(dir, rel);
    if (statSync(path).size < COMPRESS_MIN_BYTES) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
    const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
    writeFileSync(path + CODING_SUFFIX.br, br);
    writeFileSync(path + CODING_SUFFIX.gzip, gz);
    sum.files++;
    sum.bytes += data.length;
    sum.br += br.length;
    sum.gzip += gz.length;
  }
  return sum;
}
