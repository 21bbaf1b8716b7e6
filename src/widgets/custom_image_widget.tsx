import { useState, type CSSProperties, type ReactNode } from 'react';
import { lazyComponent } from '../core/lazy_component';
import { assetUrl, imageType, ImageType, localFileUrl } from './image_type';

// Not part of the first download: fetched once start-up is over, or when first drawn before that.
const LinearProgress = lazyComponent('LinearProgress', () => import('@mui/material/LinearProgress'));

export { assetUrl, imageType, ImageType, ImageTypeExtension } from './image_type';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export const DEFAULT_ERROR_ASSET = 'assets/images/no-image.jpg';

export interface CustomImageWidgetProps {
  /** Web address, asset path ("assets/images/...") or local file address. */
  imageUrl: string;
  /** Drawing height; unbounded when not given. */
  height?: number | string;
  /** Drawing width; unbounded when not given. */
  width?: number | string;
  fit?: ImageFit;
  /** Drawn when a web picture cannot be loaded. */
  errorAsset?: string;
  semanticLabel?: string;
  style?: CSSProperties;
}

/**
 * A picture from a web address, an SVG asset, a local file or an image asset. Whatever fails to
 * load draws the error picture (the app's fallback picture unless given); should that fail too
 * (offline before it was ever fetched), a drawn grey square with a picture sign takes its place.
 * The alternative text is never drawn in the picture's place.
 */
export function CustomImageWidget(props: CustomImageWidgetProps) {
  return _buildWidget(props);
}

function _buildWidget(props: CustomImageWidgetProps): ReactNode {
  return _buildImageView(props);
}

/** An unbounded length (Infinity) fills the parent. */
function length(value: number | string | undefined): number | string | undefined {
  return typeof value === 'number' && !Number.isFinite(value) ? '100%' : value;
}

function _buildImageView(raw: CustomImageWidgetProps): ReactNode {
  const props = { ...raw, width: length(raw.width), height: length(raw.height) };
  const { imageUrl, height, width, fit = 'cover', semanticLabel, style, errorAsset } = props;
  const d: Drawing = { height, width, fit, semanticLabel, style, errorAsset };
  // Each is keyed by its address so a new address starts loading afresh.
  switch (imageType(imageUrl)) {
    case ImageType.network:
      return <NetworkImage key={imageUrl} {...props} />;
    case ImageType.svg:
      return (
        <div style={{ width, height, display: 'inline-block', flexShrink: 0, ...style }} data-image-type="svg">
          <PlainImage
            key={imageUrl}
            src={assetUrl(imageUrl)}
            d={{ ...d, width: width ?? 'auto', height: height ?? 'auto', style: undefined }}
            kind="svg"
          />
        </div>
      );
    case ImageType.file:
      return <PlainImage key={imageUrl} src={localFileUrl(imageUrl)} d={d} kind="file" />;
    case ImageType.png:
      return <PlainImage key={imageUrl} src={assetUrl(imageUrl)} d={d} kind="png" />;
  }
}

interface Drawing {
  height?: number | string;
  width?: number | string;
  fit: ImageFit;
  semanticLabel?: string;
  style?: CSSProperties;
  errorAsset?: string;
}

/** The last resort when even the fallback picture cannot be loaded: drawn, with nothing to fetch. */
function DrawnFallback({ d }: { d: Drawing }) {
  return (
    <div
      role="img"
      aria-label={d.semanticLabel || 'Picture not available'}
      data-image-type="fallback"
      style={{
        height: d.height ?? 48,
        width: d.width ?? 48,
        minWidth: 24,
        minHeight: 24,
        maxWidth: '100%',
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
        ...d.style,
      }}
    >
      <svg viewBox="0 0 24 24" width="40%" height="40%" style={{ maxWidth: 48, maxHeight: 48 }} aria-hidden focusable="false">
        <path
          fill="#9E9E9E"
          d="M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
        />
      </svg>
    </div>
  );
}

/**
 * A picture drawn as soon as it is here. If it fails, the error picture; if that fails too, the
 * drawn fallback, so a failed picture's alternative text never spills over its surroundings.
 */
function PlainImage({ src, d, kind }: { src: string; d: Drawing; kind: ImageType }) {
  const fallback = assetUrl(d.errorAsset ?? DEFAULT_ERROR_ASSET);
  const [current, setCurrent] = useState<{ src: string; kind: ImageType | 'fallback' } | null>({ src, kind });
  if (current === null) return <DrawnFallback d={d} />;
  return (
    <img
      key={current.src}
      src={current.src}
      alt={d.semanticLabel ?? ''}
      data-image-type={current.kind === 'fallback' ? 'png' : current.kind}
      onError={() => setCurrent(current.kind !== 'fallback' && current.src !== fallback ? { src: fallback, kind: 'fallback' } : null)}
      style={{ height: d.height, width: d.width, objectFit: d.fit, display: 'block', overflow: 'hidden', ...d.style }}
    />
  );
}

/** A web picture, cached by the browser; a thin progress bar while it loads, the fallback on error. */
function NetworkImage({ imageUrl, height, width, fit = 'cover', errorAsset, semanticLabel, style }: CustomImageWidgetProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    const d: Drawing = { height, width, fit, semanticLabel, style, errorAsset };
    return <PlainImage src={assetUrl(errorAsset ?? DEFAULT_ERROR_ASSET)} d={{ ...d, errorAsset: errorAsset ?? DEFAULT_ERROR_ASSET }} kind="png" />;
  }
  return (
    <>
      {state === 'loading' && (
        <div
          data-image-placeholder="true"
          style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', flexShrink: 0 }}
        >
          <LinearProgress
            variant="indeterminate"
            aria-label="Loading picture"
            sx={{
              width: '100%',
              height: 2,
              backgroundColor: '#F5F5F5',
              '& .MuiLinearProgress-bar': { backgroundColor: '#EEEEEE' },
            }}
          />
        </div>
      )}
      <img
        src={imageUrl}
        alt={semanticLabel ?? ''}
        data-image-type="network"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{
          height,
          width,
          objectFit: fit,
          display: state === 'loaded' ? 'block' : 'none',
          ...style,
        }}
      />
    </>
  );
}
