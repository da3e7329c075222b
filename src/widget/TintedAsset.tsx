// A picture of the asset bundle drawn in one colour: its opaque pixels filled with `tint`.
import type { CSSProperties } from 'react';
import { assetUrl } from '../utils/pictureSource';

export function TintedAsset({
  path,
  tint,
  width,
  height = width,
  fit = 'contain',
  className,
}: {
  path: string;
  tint: string;
  width: CSSProperties['width'];
  height?: CSSProperties['height'];
  /** 'fill' stretches the picture over the box. */
  fit?: 'contain' | 'fill';
  className?: string;
}) {
  const mask = `url("${assetUrl(path) ?? ''}") center / ${fit === 'fill' ? '100% 100%' : 'contain'} no-repeat`;
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: tint,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
