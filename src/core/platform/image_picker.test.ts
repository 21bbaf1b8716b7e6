import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusedImagesMessage } from './image_picker';
import { prepareChosen, sniffPictureFormat } from './picture_preparation';
import type { RefusedImage } from './types';

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Four bytes come before "ftyp", so this signature sits at offset 4, not at the start. The leading
 * 0 also means the decoder from `stubDecoder` would reject it.
 */
const HEIC = [0, 0, 0, 0x18, ...bytes('ftypheic'), 0, 0, 0, 0];

const file = (name: string, content: number[], type = '') => new File([new Uint8Array(content)], name, { type });

afterEach(() => vi.unstubAllGlobals());

/** Pictures "decode" when their first byte is not 0x00 (stands in for the browser's decoder). */
function stubDecoder() {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (blob: Blob) => {
      const head = new Uint8Array(await blob.slice(0, 1).arrayBuffer());
      if (head[0] === 0) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width: 10, height: 10, close: () => {} };
    }),
  );
}

describe('picture check', () => {
  it.each([
    ['jpeg', JPEG, 'jpeg'],
    ['png', PNG, 'png'],
    ['gif', bytes('GIF89a......'), 'gif'],
    ['webp', bytes('RIFF....WEBPVP8 '), 'webp'],
    ['heic', HEIC, 'heic'],
    ['text', bytes('Shopping list: milk'), null],
    ['svg', bytes('<svg xmlns="http://'), null],
    ['empty', [], null],
  ])('%s begins like %s', (_what, head, format) => {
    expect(sniffPictureFormat(new Uint8Array(head))).toBe(format);
  });

  it('refuses a text file renamed ".jpg" at once, before the pictures are prepared, and keeps the pictures', async () => {
    stubDecoder();
    const events: string[] = [];
    const refused: RefusedImage[][] = [];
    const picked = await prepareChosen(
      [file('a.jpg', JPEG, 'image/jpeg'), file('notes.jpg', bytes('Shopping list'), 'image/jpeg'), file('b.png', PNG)],
      {
        onChosen: (names) => events.push(`chosen ${names.join(' ')}`),
        onRefused: (r) => {
          events.push(`refused ${r.map((x) => x.name).join(' ')}`);
          refused.push(r);
        },
      },
    );
    // The announcement carries every chosen name, the refused one included, and comes before the
    // refusal.
    expect(events).toEqual(['chosen a.jpg notes.jpg b.png', 'refused notes.jpg']);
    // `b.png` was built without a type, so its `image/png` cannot come from what the file
    // declared.
    expect(picked.map((p) => [p.name, p.mimeType])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['b.png', 'image/png'],
    ]);
    expect(refusedImagesMessage(refused[0])).toBe('"notes.jpg" is not a photograph and was not added.');
  });

  it('refuses a file that begins like a picture but does not decode; a HEIC photograph is kept as it is', async () => {
    // Decoding any file fails here, so the HEIC can only be kept by not depending on the decoder.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))));
    const refused: string[] = [];
    const picked = await prepareChosen([file('broken.jpg', JPEG), file('IMG_1.HEIC', HEIC)], {
      imageQuality: 80,
      onRefused: (r) => refused.push(...r.map((x) => x.name)),
    });
    expect(refused).toEqual(['broken.jpg']);
    // The HEIC keeps its original length although an image quality of 80 was asked for.
    expect(picked.map((p) => [p.name, p.mimeType, p.bytes.length])).toEqual([['IMG_1.HEIC', 'image/heic', HEIC.length]]);
  });

  it('names several refused files in one message', () => {
    const r = (name: string): RefusedImage => ({ name, reason: 'not-an-image' });
    expect(refusedImagesMessage([r('a.txt'), r('b.jpg')])).toBe('2 files are not photographs and were not added: a.txt, b.jpg.');
  });
});
