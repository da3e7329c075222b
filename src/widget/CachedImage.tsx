import { useState, type CSSProperties, type ReactNode } from 'react';
import { displayCopyUrl } from '../utils/displayCopy';
import { usePictureUrl } from '../utils/pictureUrl';
import styles from './CachedImage.module.css';

export interface CachedImageProps {
  src: string | null | undefined;
  /** contain: the whole picture inside the box; fill: stretched to it; cover: filling it. */
  fit?: 'contain' | 'fill' | 'cover';
  /** Shown while the picture loads, and in place of a source that is not allowed. */
  placeholder?: ReactNode;
  /** Shown when loading failed; the placeholder when not given. */
  error?: ReactNode;
  width?: number | string;
  height?: number | string;
  className?: string;
  alt?: string;
  /** The picture's own size once it has loaded. */
  onLoad?: (width: number, height: number) => void;
}

/**
 * A picture through the browser's cache, with a placeholder while it loads and an error view. A stored
 * picture is loaded as its display copy: only the full-screen viewers decode originals.
 */
export function CachedImage({
  src,
  fit = 'contain',
  placeholder,
  error,
  width,
  height,
  className,
  alt = '',
  onLoad,
}: CachedImageProps) {
  const source = usePictureUrl(displayCopyUrl(src));
  const url = source.status === 'ready' ? source.url : undefined;
  const [state, setState] = useState<{ url?: string; status: 'loaded' | 'failed' }>();
  const status = !url
    ? source.status === 'loading'
      ? 'loading'
      : 'none'
    : state?.url === url
      ? state.status
      : 'loading';
  const box: CSSProperties = { width, height };
  return (
    <div className={[styles.box, className].filter(Boolean).join(' ')} style={box} data-status={status}>
      {url && (
        <img
          key={url}
          className={styles.img}
          style={{ objectFit: fit }}
          src={url}
          alt={alt}
          decoding="async"
          loading="lazy"
          draggable={false}
          onLoad={(e) => {
            setState({ url, status: 'loaded' });
            onLoad?.(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
          }}
          onError={() => setState({ url, status: 'failed' })}
        />
      )}
      {/* Hidden by the box's status once the picture is in, not taken out: a list of pictures
          arriving one by one changes one attribute each, not its tree. */}
      <div className={styles.overlay}>{status === 'failed' ? (error ?? placeholder) : placeholder}</div>
    </div>
  );
}
