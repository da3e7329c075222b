// One page of the picture pager: its picture (network ones fetched with progress where asked),
// hidden until loaded, with the loading or failure view in its place meanwhile.
import { useEffect, useState, type ReactNode } from 'react';
import { displayCopyUrl } from '../utils/displayCopy';
import { classifyPictureSource } from '../utils/pictureSource';
import { usePictureUrl } from '../utils/pictureUrl';
import type { Size } from './zoomMath';
import styles from './ZoomPager.module.css';

export interface PagePicture {
  src: string | undefined;
  /** The size to lay the picture out at; its own size once loaded when absent. */
  width?: number;
  height?: number;
}

/** The given layout size, when it is a usable one. */
export function picSize(p: PagePicture): Size | undefined {
  return p.width && p.height && p.width > 0 && p.height > 0
    ? { width: p.width, height: p.height }
    : undefined;
}

/** A network picture fetched with progress; falls back to a plain load where fetching is refused. */
function useProgressiveUrl(src: string | undefined, enabled: boolean) {
  const network = enabled && classifyPictureSource(src).kind === 'network' ? src : undefined;
  const [state, setState] = useState<{ src?: string; url?: string; progress?: number }>({});
  useEffect(() => {
    if (!network) return;
    const ctrl = new AbortController();
    let objectUrl: string | undefined;
    const report = (progress: number | undefined, url?: string) => setState({ src: network, progress, url });
    report(0);
    void (async () => {
      try {
        const res = await fetch(network, { signal: ctrl.signal });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length')) || 0;
        const reader = res.body.getReader();
        const chunks: Uint8Array<ArrayBuffer>[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          report(total > 0 ? Math.min(1, loaded / total) : undefined);
        }
        objectUrl = URL.createObjectURL(new Blob(chunks, { type: res.headers.get('content-type') ?? '' }));
        report(1, objectUrl);
      } catch {
        if (!ctrl.signal.aborted) report(undefined, network);
      }
    })();
    return () => {
      ctrl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [network]);
  if (!network) return undefined;
  return state.src === network ? state : { progress: 0 };
}

export function PageImage({
  index,
  picture,
  shown,
  progress,
  imgRef,
  onLoaded,
  loadingView,
  failureView,
}: {
  index: number;
  picture: PagePicture;
  /** The page in view loads the original; the pages beside it their display copies. */
  shown: boolean;
  progress: boolean;
  imgRef: (el: HTMLImageElement | null) => void;
  onLoaded: (i: number, natural: Size) => void;
  loadingView: (progress: number | undefined) => ReactNode;
  failureView: ReactNode;
}) {
  const src = shown ? picture.src : displayCopyUrl(picture.src);
  const progressive = useProgressiveUrl(src, progress && shown);
  const plain = usePictureUrl(progressive ? undefined : src);
  const wanted = progressive ? progressive.url : plain.status === 'ready' ? plain.url : undefined;
  const [status, setStatus] = useState<{ url?: string; ok: boolean }>();
  // While the original comes, the copy already in view stays: one element per picture, whose image
  // the browser swaps only once the new one is in.
  const url = wanted ?? (status?.ok ? status.url : undefined);
  const failed = (!progressive && plain.status === 'none') || (status?.url === url && status?.ok === false);
  const loaded = url !== undefined && status?.url === url && status.ok;
  const drawn = status?.ok === true && !failed;
  return (
    <>
      {url && (
        <img
          ref={imgRef}
          key={picture.src}
          src={url}
          alt=""
          className={styles.picture}
          style={{ visibility: drawn ? 'visible' : 'hidden' }}
          draggable={false}
          data-loaded={loaded ? 'true' : 'false'}
          onLoad={(e) => {
            setStatus({ url, ok: true });
            onLoaded(index, { width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
          }}
          onError={() => setStatus({ url, ok: false })}
        />
      )}
      {!drawn && (
        <div className={styles.state}>{failed ? failureView : loadingView(progressive?.progress)}</div>
      )}
    </>
  );
}
