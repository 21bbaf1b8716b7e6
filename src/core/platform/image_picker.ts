import type { ImagePickerFacility, RefusedImage } from './types';

/**
 * The image picker on the web: a file input, with `capture` for the camera and `multiple` for
 * the gallery. Every chosen file must be a picture: its first bytes must be those of a picture
 * format, and it must decode as one; anything else (a text file renamed ".jpg") is refused and
 * reported through `onRefused`. With an image quality the pictures are re-encoded as JPEG at that
 * quality, scaled down to fit the maximum width and height (./picture_preparation). A closed
 * picker gives nothing.
 */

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

/** The message for files the picker refused, naming them. */
export function refusedImagesMessage(refused: readonly RefusedImage[]): string {
  if (refused.length === 1) return `"${refused[0].name}" is not a photograph and was not added.`;
  return `${refused.length} files are not photographs and were not added: ${refused.map((r) => r.name).join(', ')}.`;
}

/** The preparation of the chosen files, fetched as the chooser opens (it is not needed before). */
function preparation(): Promise<typeof import('./picture_preparation')> {
  const loading = import('./picture_preparation');
  // A chooser closed without files never waits for it.
  loading.catch(() => undefined);
  return loading;
}

export const webImagePicker: ImagePickerFacility = {
  async pickFromCamera(options = {}) {
    const prepare = preparation();
    const files = await chooseFiles({ multiple: false, capture: options.preferRearCamera === false ? 'user' : 'environment' });
    if (files.length === 0) return null;
    const [picked] = await (await prepare).prepareChosen(files.slice(0, 1), options);
    return picked ?? null;
  },

  async pickMultipleFromGallery(options = {}) {
    const prepare = preparation();
    const files = await chooseFiles({ multiple: true });
    if (files.length === 0) return [];
    return (await prepare).prepareChosen(files, options);
  },
};
