/** The kinds of picture source, in this order. */
export const ImageType = {
  svg: 'svg',
  png: 'png',
  network: 'network',
  file: 'file',
} as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

/**
 * Classifies a picture source. Tests run in this order: a web address (anything beginning with
 * "http", so "https" too), then an SVG asset (ending in ".svg", lower case), then a local file
 * ("file://"); anything else is an image asset of the app.
 */
export function imageType(source: string): ImageType {
  if (source.startsWith('http')) return ImageType.network;
  if (source.endsWith('.svg')) return ImageType.svg;
  if (source.startsWith('file://')) return ImageType.file;
  return ImageType.png;
}

/** The `imageType` getter on a text, for code that reads it as an extension. */
export const ImageTypeExtension = { imageType };

/** Turns an asset path of the app ("assets/images/...") into the address it is served from. */
export function assetUrl(path: string): string {
  return /^(https?:|blob:|data:|file:|\/)/.test(path) ? path : `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/**
 * The address a local file source is drawn from. Picked pictures are held as object URLs, so a
 * "file://" source wrapping one ("file://blob:...") gives the object URL back; any other local
 * path is handed to the browser unchanged.
 */
export function localFileUrl(source: string): string {
  const rest = source.slice('file://'.length);
  return /^(blob:|data:)/.test(rest) ? rest : source;
}
