// Opens pictures by address full screen. The viewer and its gesture engine load on the first
// open, so the screens that only show thumbnails (the first one among them) do not carry them.
import { lazy, Suspense } from 'react';
import type { RouteHandle } from '../routers/navigator';
import { pushPictureViewer } from './transparentRoutes';

const Gallery = lazy(() =>
  import('./GalleryPhotoViewWrapper').then((m) => ({ default: m.GalleryPhotoViewWrapper })),
);

export function openGallery(galleryItems: string[], initialIndex: number): RouteHandle {
  return pushPictureViewer(() => (
    <Suspense fallback={null}>
      <Gallery galleryItems={galleryItems} initialIndex={initialIndex} />
    </Suspense>
  ));
}
