import type { PickImageOptions, PickedImage } from './types';

/**
 * The image picker's work on the files the user chose (see ./image_picker): every file must be a
 * picture (its first bytes those of a picture format, and it must decode as one); with an image
 * quality the pictures are re-encoded as JPEG at that quality, scaled down to fit the maximum
 * width and height. Fetched when the chooser opens, so it is here by the time files come.
 */

/** Width and height scaled down (never up) to fit within the limits, keeping the aspect ratio. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name with its extension replaced by ".jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

type DecodedImage = Awaited<ReturnType<typeof decode>>;

/** Re-encodes a picture as JPEG at a quality of 0-100 within the size limits. */
export async function reencodeJpeg(file: Blob, quality: number, maxWidth?: number, maxHeight?: number): Promise<Blob> {
  const image = await decode(file);
  try {
    return await encodeJpeg(image, quality, maxWidth, maxHeight);
  } finally {
    image.close();
  }
}

async function encodeJpeg(image: DecodedImage, quality: number, maxWidth?: number, maxHeight?: number): Promise<Blob> {
  const size = fitWithin(image.width, image.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No drawing surface');
  // JPEG has no transparency: draw on white.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(image.source, 0, 0, size.width, size.height);
  const q = Math.max(0, Math.min(100, quality)) / 100;
  return await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Could not encode the picture'))), 'image/jpeg', q),
  );
}

/** Picture formats by their first bytes. */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff' | 'heic' | 'avif';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/** The picture format the bytes begin with, or null when they begin like no picture. */
export function sniffPictureFormat(head: Uint8Array): PictureFormat | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const text = (i: number, n: number) => String.fromCharCode(...head.subarray(i, i + n));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'gif';
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') return 'webp';
  if (text(0, 2) === 'BM' && head.length >= 14) return 'bmp';
  if (at(0, 0x49, 0x49, 0x2a, 0x00) || at(0, 0x4d, 0x4d, 0x00, 0x2a)) return 'tiff';
  if (text(4, 4) === 'ftyp') {
    const brand = text(8, 4);
    if (HEIF_BRANDS.has(brand)) return 'heic';
    if (AVIF_BRANDS.has(brand)) return 'avif';
  }
  return null;
}

/** Bytes read to tell a picture's format. */
const HEAD_BYTES = 16;

async function readHead(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
}

async function toPicked(file: File, format: PictureFormat, options: PickImageOptions): Promise<PickedImage | null> {
  let blob: Blob = file;
  let name = file.name || 'image';
  let mimeType = file.type || `image/${format}`;
  let image: DecodedImage | null = null;
  try {
    image = await decode(file);
  } catch {
    // A HEIC photograph (as phones take them) is a picture even where this browser cannot draw
    // it: it is handed over as it is rather than lost. Anything else that does not decode is not.
    if (format !== 'heic') return null;
  }
  if (image) {
    try {
      if (options.imageQuality !== undefined) {
        blob = await encodeJpeg(image, options.imageQuality, options.maxWidth, options.maxHeight);
        name = jpegName(name);
        mimeType = 'image/jpeg';
      }
    } catch {
      // A picture that decodes but cannot be encoded again is handed over as it is.
      blob = file;
    } finally {
      image.close();
    }
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { name, path: URL.createObjectURL(blob), mimeType, bytes };
}

/**
 * Checks and prepares the chosen files in order. Files whose first bytes are no picture's are
 * refused at once, before any photograph is prepared; a file that then fails to decode is
 * refused when that is found.
 */
export async function prepareChosen(files: readonly File[], options: PickImageOptions): Promise<PickedImage[]> {
  if (files.length === 0) return [];
  options.onChosen?.(files.map((f) => f.name || 'image'));
  const formats = await Promise.all(files.map(async (f) => sniffPictureFormat(await readHead(f).catch(() => new Uint8Array()))));
  const refuse = (list: File[]) => {
    if (list.length > 0) options.onRefused?.(list.map((f) => ({ name: f.name || 'image', reason: 'not-an-image' as const })));
  };
  refuse(files.filter((_, i) => formats[i] === null));
  const out: PickedImage[] = [];
  for (let i = 0; i < files.length; i++) {
    const format = formats[i];
    if (format === null) continue;
    const picked = await toPicked(files[i], format, options);
    if (picked) out.push(picked);
    else refuse([files[i]]);
  }
  return out;
}
