import type { PickedImage } from './types';

/** A picked photograph again from its kept bytes (a draft brought back), drawable at once. */
export function pickedImageFromBytes(name: string, mimeType: string, bytes: Uint8Array): PickedImage {
  const copy = new Uint8Array(bytes);
  const path = URL.createObjectURL(new Blob([copy], { type: mimeType }));
  return { name, path, mimeType, bytes: copy };
}
