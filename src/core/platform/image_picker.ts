import type { ImagePickerFacility, PickImageOptions, PickedImage } from './types';

/**
 * The image picker on the web: a file input, with `capture` for the camera and `multiple` for
 * the gallery. With an image quality the pictures are re-encoded as JPEG at that quality, scaled
 * down to fit the maximum width and height. A closed picker gives nothing.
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

/** How long after the page regains focus a picker that sent no files counts as closed. */
export const CANCEL_AFTER_FOCUS_MS = 1000;

/**
 * Opens the browser's file chooser and answers the chosen files, or an empty list when the
 * chooser was closed. Must be called inside the user's gesture (before any await).
 */
export function chooseFiles(opts: { multiple: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (focusTimer) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      // Some browsers send no cancel event: the page getting focus back without files means
      // the chooser was closed. Files may arrive just after the focus, hence the wait.
      if (focusTimer) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_AFTER_FOCUS_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // Focus leaves the page while the chooser is open; listen for its return only after that.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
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

/** Re-encodes a picture as JPEG at a quality of 0-100 within the size limits. */
export async function reencodeJpeg(file: Blob, quality: number, maxWidth?: number, maxHeight?: number): Promise<Blob> {
  const image = await decode(file);
  try {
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
  } finally {
    image.close();
  }
}

async function toPicked(file: File, options: PickImageOptions): Promise<PickedImage> {
  let blob: Blob = file;
  let name = file.name || 'image';
  let mimeType = file.type || 'application/octet-stream';
  if (options.imageQuality !== undefined) {
    try {
      blob = await reencodeJpeg(file, options.imageQuality, options.maxWidth, options.maxHeight);
      name = jpegName(name);
      mimeType = 'image/jpeg';
    } catch {
      // A picture the browser cannot decode is handed over as it is rather than lost.
      blob = file;
    }
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { name, path: URL.createObjectURL(blob), mimeType, bytes };
}

export const webImagePicker: ImagePickerFacility = {
  async pickFromCamera(options = {}) {
    const files = await chooseFiles({ multiple: false, capture: options.preferRearCamera === false ? 'user' : 'environment' });
    if (files.length === 0) return null;
    return toPicked(files[0], options);
  },

  async pickMultipleFromGallery(options = {}) {
    const files = await chooseFiles({ multiple: true });
    const out: PickedImage[] = [];
    for (const f of files) out.push(await toPicked(f, options));
    return out;
  },
};
