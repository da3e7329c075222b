// The app's network picture views: avatars and channel pictures, and chat picture thumbnails.
import type { ReactNode } from 'react';
import { assetUrl } from '../utils/pictureSource';
import { ActivityIndicator } from './ActivityIndicator';
import { CachedImage } from './CachedImage';
import { ErrorIcon } from './ErrorIcon';
import styles from './imageWidgetUtils.module.css';

export const DEFAULT_PROFILE = 'assets/fill/default_profile.png';
export const DEFAULT_CHANNEL = 'assets/fill/default_channel.png';

/** A white box with the default picture's silhouette in flat light grey. */
export function Silhouette({ assetPath }: { assetPath: string }) {
  const url = assetUrl(assetPath) ?? assetUrl(DEFAULT_PROFILE);
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <div className={styles.placeholder} data-placeholder={assetPath}>
      <div className={styles.silhouette} style={{ mask, WebkitMask: mask }} />
    </div>
  );
}

/** An avatar or channel picture; the caller sizes and clips it. */
export function getImage(
  imageUrl: string | null | undefined,
  { defaultImgPath }: { defaultImgPath?: string } = {},
): ReactNode {
  return (
    <CachedImage
      src={imageUrl}
      fit="contain"
      width="100%"
      height="100%"
      placeholder={<Silhouette assetPath={defaultImgPath ?? DEFAULT_PROFILE} />}
      error={<ErrorIcon />}
    />
  );
}

/** A chat picture thumbnail exactly `width` × `height`, stretched to that box. */
export function getImageMsg(imageUrl: string | null | undefined, height: number, width: number): ReactNode {
  return (
    <CachedImage
      src={imageUrl}
      fit="fill"
      width={width}
      height={height}
      placeholder={<ActivityIndicator size={14} />}
      error={<ErrorIcon />}
    />
  );
}
