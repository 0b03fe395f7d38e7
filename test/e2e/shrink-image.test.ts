// Photo shrinking in the real browser on images the page draws itself: the size limit, white
// behind transparency, the quality ladder and the orientation stored in a JPEG.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';

/**
 * One browser page serves all tests in this file and no server is needed. beforeAll loads the
 * shrinking code and the drawing helpers into it, and the functions below call them through
 * window. The list of qualities therefore outlives a test and must be emptied before each
 * measurement.
 */
let browser: Browser;
let page: Page;

/**
 * What a test can learn about a result without the blob itself; qualities lists the JPEG qualities
 * tried, in order.
 */
interface Shrunk { w: number; h: number; type: string; size: number; qualities: number[] }
/**
 * A pixel position in the shrunk image, not in the source.
 */
type Probe = { x: number; y: number };

beforeAll(async () => {
  // The bundle stays in memory, and its exports become the global shrinkLib, which is how code run
  // in the page reaches shrinkImage.
  const bundle = await build({
    entryPoints: ['ui/media/shrink-image.ts'], bundle: true, write: false, format: 'iife', globalName: 'shrinkLib', logLevel: 'silent',
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  // helpers in the page: draw a source image, shrink it, read pixels of the result
  await page.addScriptTag({
    content: `
      window.qualities = [];
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      HTMLCanvasElement.prototype.toBlob = function (cb, type, q) { if (type === 'image/jpeg') window.qualities.push(q); return toBlob.call(this, cb, type, q); };
      window.source = (w, h, kind, type) => new Promise((ok) => {
        const c = document.createElement('canvas'); c.width = w; c.height = h;
        const g = c.getContext('2d');
        if (kind === 'noise') {
          const img = g.createImageData(w, h);
          let s = 1;
          for (let i = 0; i < img.data.length; i++) { s = (s * 1103515245 + 12345) >>> 0; img.data[i] = i % 4 === 3 ? 255 : s >>> 24; }
          g.putImageData(img, 0, 0);
        } else if (kind === 'halves') {
          g.fillStyle = '#ff0000'; g.fillRect(0, 0, w / 2, h);
          if (type === 'image/jpeg') { g.fillStyle = '#0000ff'; g.fillRect(w / 2, 0, w / 2, h); }
        } else { g.fillStyle = '#3a7'; g.fillRect(0, 0, w, h); }
        c.toBlob(ok, type || 'image/png', 0.95);
      });
      window.probe = async (blob, points) => {
        const bmp = await createImageBitmap(blob);
        const c = document.createElement('canvas'); c.width = bmp.width; c.height = bmp.height;
        const g = c.getContext('2d'); g.drawImage(bmp, 0, 0);
        return points.map((p) => Array.from(g.getImageData(p.x, p.y, 1, 1).data.slice(0, 3)));
      };
    `,
  });
});
// If the setup fails before the launch there is no browser to close, and the optional call keeps
// that first error from being joined by a second one.
afterAll(async () => { await browser?.close(); });

async function shrink(w: number, h: number, kind: string): Promise<Shrunk> {
  // The function runs in the page and cannot see variables of the test, so the values are passed
  // along as an argument.
  return page.evaluate(async ([w, h, kind]) => {
    const g = window as unknown as { source(w: number, h: number, k: string): Promise<Blob>; qualities: number[]; shrinkLib: { shrinkImage(b: Blob): Promise<{ blob: Blob; w: number; h: number }> } };
    const src = await g.source(Number(w), Number(h), String(kind));
    // Emptied after the source is drawn and right before shrinking, so only the attempts of this
    // call are counted.
    g.qualities.length = 0;
    const out = await g.shrinkLib.shrinkImage(src);
    // A blob cannot be returned from the page, so only its type and size are.
    return { w: out.w, h: out.h, type: out.blob.type, size: out.blob.size, qualities: [...g.qualities] };
  }, [w, h, kind] as const);
}

/** Shrink bytes given from outside and read pixels of the result. */
async function shrinkBytes(b64: string, points: Probe[]): Promise<{ w: number; h: number; px: number[][] }> {
  return page.evaluate(async ([b64, points]) => {
    const g = window as unknown as { probe(b: Blob, p: Probe[]): Promise<number[][]>; shrinkLib: { shrinkImage(b: Blob): Promise<{ blob: Blob; w: number; h: number }> } };
    // atob gives one character per byte, so each character code from 0 to 255 is the byte itself.
    const bytes = Uint8Array.from(atob(String(b64)), (ch) => ch.charCodeAt(0));
    // The blob is given no type, so the image has to be recognised from its bytes.
    const out = await g.shrinkLib.shrinkImage(new Blob([bytes]));
    return { w: out.w, h: out.h, px: await g.probe(out.blob, points as Probe[]) };
  }, [b64, points] as const);
}

const sourceB64 = (w: number, h: number, kind: string, type: string): Promise<string> => page.evaluate(async ([w, h, kind, type]) => {
  const g = window as unknown as { source(w: number, h: number, k: string, t: string): Promise<Blob> };
  const b = new Uint8Array(await (await g.source(Number(w), Number(h), String(kind), String(type))).arrayBuffer());
  let s = '';
  // The characters are added one by one, because passing a large image to fromCharCode as separate
  // arguments could exceed the limit on arguments.
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}, [w, h, kind, type] as const);

/** An EXIF block saying "rotate 90° clockwise to show" (orientation 6), put right after the JPEG's start. */
function withOrientation6(jpeg: Buffer): Buffer {
  // The length 34 covers everything after the two marker bytes: 2 for the length itself, 6 for the
  // Exif name, 8 for the header, 2 for the entry count, 12 for the entry and 4 for the end. Adding
  // an entry means changing both the count and the length.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length 34, "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first IFD at 8
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // one entry: Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  // The first two bytes are the JPEG start marker, which must stay in front.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/**
 * JPEG changes colours slightly, so each channel may be off by less than 40: 216 passes for 255,
 * 215 does not. A missing pixel counts as no match.
 */
const near = (px: number[] | undefined, want: number[]): boolean => !!px && px.every((v, i) => Math.abs(v - (want[i] ?? 0)) < 40);

describe('shrinking a photo', () => {
  // The longer side is brought down to 1600: 4000 × 3000 shrinks by 0.4 to 1600 × 1200. For the
  // strip 1 × 0.4 would round to 0, so the height is held at 1. Smaller images are not enlarged.
  it.each([
    ['a 4000 × 3000 photo to 1600 × 1200', 4000, 3000, 1600, 1200],
    ['a tall 3000 × 4000 photo to 1200 × 1600', 3000, 4000, 1200, 1600],
    ['a 1000 × 800 photo keeps its size', 1000, 800, 1000, 800],
    ['a 4000 × 1 strip keeps one pixel', 4000, 1, 1600, 1],
  ])('%s', async (_what, w, h, outW, outH) => {
    const r = await shrink(w, h, 'flat');
    expect([r.w, r.h, r.type]).toEqual([outW, outH, 'image/jpeg']);
    // A flat colour compresses so well that the first quality is enough, so a single attempt is
    // expected.
    expect(r.qualities).toEqual([0.82]);
  });

  // The noise comes from a generator with a fixed seed, so the same size gives the same image on
  // each run. Neither side exceeds 1600, so only the quality changes. In the first case 0.46 still
  // gives 904 KB, just over the aim, which forces the step to 0.34.
  it.each([
    // sizes of these noise images at each quality: 1.66 MB, 1.31 MB, 1.07 MB, 904 KB, then under
    ['down to the last step', 1600, 1600, [0.82, 0.7, 0.58, 0.46, 0.34]],
    // 1.24 MB, 981 KB, then 806 KB
    ['until the first result under the aim', 1600, 1200, [0.82, 0.7, 0.58]],
  ])('lowers the quality by 0.12 while the JPEG is over 900,000 bytes: %s', async (_what, w, h, qualities) => {
    const r = await shrink(w, h, 'noise');
    // The numbers are compared exactly, so a rounding error left over from repeated subtraction
    // would fail here.
    expect(r.qualities).toEqual(qualities);
  });

  it('paints transparent parts white', async () => {
    // For a PNG the helper paints only the left half and leaves the right one transparent. JPEG
    // has no transparency, and a canvas saved without a background turns such parts black.
    const png = await sourceB64(100, 100, 'halves', 'image/png');
    // At 100 × 100 the image keeps its size, so x 25 lies in the red half and x 75 in the
    // transparent one.
    const r = await shrinkBytes(png, [{ x: 25, y: 50 }, { x: 75, y: 50 }]);
    expect(near(r.px[0], [255, 0, 0])).toBe(true);
    expect(near(r.px[1], [255, 255, 255])).toBe(true);
  });

  it('turns a JPEG upright as its stored orientation says', async () => {
    // 40 × 20, red on the left, blue on the right; shown rotated: 20 × 40, red on top
    const jpeg = Buffer.from(await sourceB64(40, 20, 'halves', 'image/jpeg'), 'base64');
    // Turned clockwise, the left edge becomes the top. The colours meet at y 20, so y 5 must be
    // red and y 35 blue, both well away from the blurred border.
    const r = await shrinkBytes(withOrientation6(jpeg).toString('base64'), [{ x: 10, y: 5 }, { x: 10, y: 35 }]);
    expect([r.w, r.h]).toEqual([20, 40]);
    expect(near(r.px[0], [255, 0, 0])).toBe(true);
    expect(near(r.px[1], [0, 0, 255])).toBe(true);
  });

  it('fails on bytes that are no image', async () => {
    // The rejection is turned into true inside the page. Otherwise evaluate itself would throw,
    // and the test would stop instead of checking a value.
    const failed = await page.evaluate(async () => {
      const g = window as unknown as { shrinkLib: { shrinkImage(b: Blob): Promise<unknown> } };
      return g.shrinkLib.shrinkImage(new Blob(['not an image'], { type: 'image/jpeg' })).then(() => false, () => true);
    });
    expect(failed).toBe(true);
  });
});
