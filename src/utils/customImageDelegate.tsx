// Pictures embedded in topic descriptions: from the asset bundle or from the app's own files.
import type { ReactNode } from 'react';
import { CachedImage } from '../widget/CachedImage';
import { classifyPictureSource } from './pictureSource';

/** An embed's source names an asset ("asset://...") or a device file; a web address is neither. */
export function embedSource(key: string): string | undefined {
  const kind = classifyPictureSource(key).kind;
  return kind === 'asset' || kind === 'temp' ? key : undefined;
}

export const CustomImageDelegate = {
  /** The embed's view sizes it; a source outside the bundle and the temporary store shows nothing. */
  buildImage(key: string): ReactNode {
    return <CachedImage src={embedSource(key)} fit="contain" width="100%" height="100%" />;
  },
};
