/** A font face to have ready: a CSS font shorthand and a text in the range of the face wanted. */
export interface FontToLoad {
  readonly font: string;
  readonly text: string;
}

/**
 * Fetches and readies font faces before any text is drawn with them, so the first layout of that
 * text finds each face ready: while a face is still on its way, the browser lays the text out
 * with a fallback it has to look up among the device's fonts, a slow search the first time for
 * characters (such as the icons' private code points) that no device font holds. Resolves once
 * every face has loaded or failed; never rejects. A browser without the font loading API does
 * nothing.
 */
export function loadFonts(faces: readonly FontToLoad[]): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  return Promise.all(
    faces.map((f) => {
      try {
        return fonts.load(f.font, f.text).then(
          () => undefined,
          () => undefined,
        );
      } catch {
        // An unparsable font shorthand: nothing to load.
        return undefined;
      }
    }),
  ).then(() => undefined);
}
