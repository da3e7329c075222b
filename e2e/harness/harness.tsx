// Mounts the picture and chat views on their own for the browser tests; never part of the app.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../../src/MyApp';
import { FakePermissions, type PermissionKind, type PermissionStatus } from '../../src/platform/permissions';
import { installPlatform, tempFiles } from '../../src/platform/registry';
import { openTempFiles } from '../../src/platform/tempFiles';
import type { PictureFile } from '../../src/platform/pictures';
import { FakeImageCropper } from '../../src/platform/pictures/cropper';
import { navigator } from '../../src/routers/navigator';
import { bindScreenSize } from '../../src/themes/screenSize';
import '../../src/themes/global.css';
import * as CustomImagePicker from '../../src/utils/customImagePicker';
import { ImageMessage } from '../../src/im/imMessageInfo';
import { GalleryPhotoViewWrapper } from '../../src/widget/GalleryPhotoViewWrapper';
import { PicSwiper } from '../../src/widget/PicSwiper';
import { pushPictureViewer } from '../../src/widget/transparentRoutes';
import { penlarkProbe } from './penlarkScenarios';
import { scenarios } from './scenarios';

/**
 * The one permission fake of the page: main installs it, setPermission scripts its answers and
 * askedPermissions reads what it recorded.
 */
const permissions = new FakePermissions();
/**
 * A placeholder that does nothing until Home renders and puts its own state setter here.
 */
let setView: (node: ReactNode) => void = () => undefined;

function Home() {
  const [view, set] = useState<ReactNode>(null);
  // Assigned during render so that api, which lives outside React, can swap the view. React keeps
  // the setter the same between renders, so assigning it again is harmless.
  setView = set;
  return (
    <div
      data-testid="harness"
      tabIndex={0}
      style={{ position: 'absolute', inset: 0, overflow: 'auto', background: '#fff' }}
    >
      {view}
    </div>
  );
}

/**
 * Bytes reach the page as base64 text; atob gives one character per byte, with codes 0 to 255,
 * which are copied one by one.
 */
function decodeBase64(b64: string, type: string): Blob {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

const api = {
  navigator,
  pickerImage: CustomImagePicker,
  show(name: keyof typeof scenarios, props: Record<string, unknown> = {}) {
    // The scenario is called here and its element stored. Passing the scenario function itself
    // would make React run it as a state updater.
    setView(scenarios[name](props));
  },
  openGallery(galleryItems: string[], initialIndex: number) {
    pushPictureViewer(() => (
      <GalleryPhotoViewWrapper galleryItems={galleryItems} initialIndex={initialIndex} />
    ));
  },
  openSwiper(
    pics: { thumbUrl?: string; thumbPath?: string; width?: number; height?: number }[],
    index: number,
  ) {
    // Made outside the build callback, so each build of the route gets the same message objects.
    const messages = pics.map((p) => new ImageMessage(p));
    pushPictureViewer(() => <PicSwiper index={index} pics={messages} />);
  },
  refuseCropper() {
    installPlatform({ cropper: new FakeImageCropper(false) });
  },
  back: () => navigator.back(),
  setPermission(kind: PermissionKind, status: PermissionStatus) {
    permissions.answers[kind] = status;
  },
  // Copied into a plain array, so the caller holds a snapshot that later requests do not change.
  askedPermissions: () => [...permissions.asked],
  async writeTemp(path: string, b64: string, type: string) {
    await tempFiles().writeFile(path, decodeBase64(b64, type));
  },
  async readTemp(path: string): Promise<{ size: number; type: string } | undefined> {
    const blob = await tempFiles().readFile(path);
    // A Blob does not survive the trip out of page.evaluate, so only its size and type go back; a
    // missing file gives undefined.
    return blob && { size: blob.size, type: blob.type };
  },
  /** Decodes a temporary file: its pixel size, or undefined when it does not decode. */
  async decodeTemp(path: string): Promise<{ width: number; height: number } | undefined> {
    const blob = await tempFiles().readFile(path);
    if (!blob) return undefined;
    try {
      const b = await createImageBitmap(blob);
      return { width: b.width, height: b.height };
    } catch {
      return undefined;
    }
  },
  /** Compresses a temporary file as an upload would; the time it took and what came out. */
  async timeCompression(
    path: string,
    size?: { width: number; height: number },
  ): Promise<{ ms: number; inBytes: number; outBytes: number; width?: number; height?: number }> {
    const blob = await tempFiles().readFile(path);
    if (!blob) throw new Error('no such file');
    // The clock starts after the file has been read, so the time covers the compression call and
    // not the storage read.
    const t0 = performance.now();
    const out = await CustomImagePicker.compressAndGetFile({
      path,
      size: blob.size,
      type: blob.type,
      ...size,
    });
    const ms = performance.now() - t0;
    if (!out) throw new Error('nothing came out');
    return { ms, inBytes: blob.size, outBytes: out.size, width: out.width, height: out.height };
  },
  penlark: penlarkProbe,
  topRoute: () => navigator.names().at(-1),
  routeCount: () => navigator.depth,
};

export type HarnessApi = typeof api;
export type { PictureFile };
declare global {
  interface Window {
    harness: HarnessApi;
  }
}

async function main() {
  bindScreenSize();
  // Opening the temporary files is awaited first, so the platform is in place before the first
  // view renders.
  installPlatform({ tempFiles: await openTempFiles(), permissions });
  navigator.push({ build: () => <Home />, name: '/', transition: 'none' });
  // Set only after the platform is installed and the root route pushed, so a test that finds
  // window.harness knows both are done. It does not yet mean that Home has rendered.
  window.harness = api;
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
