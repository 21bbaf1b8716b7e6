/** Texts of the report forms' photograph section. No React, no I/O. */

/** A tile of a chosen photograph that is still being made ready. */
export const PREPARING_PHOTO_TEXT = 'Preparing photo…';

/** The submit control's text while a submission waits for photographs still being prepared. */
export const WAITING_FOR_PHOTOS_TEXT = 'Preparing photos…';

/** "1 image selected", "2 images selected". */
export function imageCountText(count: number): string {
  return `${count} image${count > 1 ? 's' : ''} selected`;
}
