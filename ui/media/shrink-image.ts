// A photo made small enough to keep and send: upright, at most 1600 px on its longer side,
// white where it was transparent, a JPEG aiming at 900,000 bytes.

export const PHOTO_MAX_SIDE = 1600;
export const PHOTO_TARGET_BYTES = 900_000;
/** Qualities tried in turn while the JPEG is too large; the last result is kept whatever its size. */
export const JPEG_QUALITIES = [0.82, 0.7, 0.58, 0.46, 0.34] as const;

export interface ShrunkImage { blob: Blob; w: number; h: number }

interface Decoded { src: CanvasImageSource; w: number; h: number; done(): void }

async function decode(file: Blob): Promise<Decoded> {
  try {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { src: bmp, w: bmp.width, h: bmp.height, done: () => bmp.close() };
  } catch {
    // the plainer decoder: an image element, which honours the stored orientation by default
    const url = URL.createObjectURL(file);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return { src: img, w: img.naturalWidth, h: img.naturalHeight, done: () => {} };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

const encode = (canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> =>
  new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));

export async function shrinkImage(file: Blob): Promise<ShrunkImage> {
  const img = await decode(file);
  if (!img.w || !img.h) throw new Error('empty image');
  const k = Math.min(1, PHOTO_MAX_SIDE / Math.max(img.w, img.h));
  const w = Math.max(1, Math.round(img.w * k));
  const h = Math.max(1, Math.round(img.h * k));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(img.src, 0, 0, w, h);
  img.done();
  let out: Blob | null = null;
  for (const q of JPEG_QUALITIES) {
    out = await encode(canvas, q);
    if (!out || out.size <= PHOTO_TARGET_BYTES) break;
  }
  if (!out) throw new Error('no encoder');
  return { blob: out, w, h };
}
