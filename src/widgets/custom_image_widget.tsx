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

/** A picture from a web address, an SVG asset, a local file or an image asset. */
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
  const { imageUrl, height, width, fit = 'cover', semanticLabel, style } = props;
  switch (imageType(imageUrl)) {
    case ImageType.network:
      // Keyed by address so a new address starts loading afresh.
      return <NetworkImage key={imageUrl} {...props} />;
    case ImageType.svg:
      return (
        <div style={{ width, height, display: 'inline-block', flexShrink: 0, ...style }} data-image-type="svg">
          <img
            src={assetUrl(imageUrl)}
            alt={semanticLabel ?? ''}
            style={{ width: width ?? 'auto', height: height ?? 'auto', objectFit: fit, display: 'block' }}
          />
        </div>
      );
    case ImageType.file:
      return plainImage(localFileUrl(imageUrl), { height, width, fit, semanticLabel, style }, 'file');
    case ImageType.png:
      return plainImage(assetUrl(imageUrl), { height, width, fit, semanticLabel, style }, 'png');
  }
}

interface Drawing {
  height?: number | string;
  width?: number | string;
  fit: ImageFit;
  semanticLabel?: string;
  style?: CSSProperties;
}

function plainImage(src: string, d: Drawing, kind: ImageType): ReactNode {
  return (
    <img
      src={src}
      alt={d.semanticLabel ?? ''}
      data-image-type={kind}
      style={{ height: d.height, width: d.width, objectFit: d.fit, display: 'block', ...d.style }}
    />
  );
}

/** A web picture, cached by the browser; a thin progress bar while it loads, the fallback on error. */
function NetworkImage({ imageUrl, height, width, fit = 'cover', errorAsset, semanticLabel, style }: CustomImageWidgetProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return plainImage(assetUrl(errorAsset ?? DEFAULT_ERROR_ASSET), { height, width, fit, semanticLabel, style }, 'png');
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
