import type { CSSProperties } from 'react';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CustomImageWidgetProps {
  /** Web address, asset path ("assets/images/...") or local file address. */
  imageUrl: string;
  height?: number | string;
  width?: number | string;
  fit?: ImageFit;
  errorAsset?: string;
  semanticLabel?: string;
  style?: CSSProperties;
}

/** Turns an asset path of the app into the address it is served from. */
export function assetUrl(path: string): string {
  return /^(https?:|blob:|data:|file:|\/)/.test(path) ? path : `/${path}`;
}

/** A picture from a web address, an SVG asset, a local file or an image asset. */
export function CustomImageWidget({ imageUrl, height, width, fit = 'cover', semanticLabel, style }: CustomImageWidgetProps) {
  return (
    <img
      src={assetUrl(imageUrl)}
      alt={semanticLabel ?? ''}
      style={{ height, width, objectFit: fit, display: 'block', ...style }}
    />
  );
}
