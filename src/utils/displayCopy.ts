// Every picture the service stores has a display copy, scaled down to the largest box the app draws
// it in, at a path of its own: "/uploads/NAME" has "/uploads/view/NAME", "/im/files/NAME" has
// "/im/files/view/NAME". Records keep the original's address; lists, bubbles, cards and sheets load
// the copy, and only the full-screen viewers load the original.

const NAME = '[A-Za-z0-9-]{1,80}\\.(?:jpg|png|gif|webp|svg)';
const ORIGINAL = new RegExp(`^(https?://[^/?#]+/(?:uploads|im/files))/(${NAME})([?#].*)?$`, 'i');
const COPY = new RegExp(`^(https?://[^/?#]+/(?:uploads|im/files))/view/(${NAME})([?#].*)?$`, 'i');

/** The display copy's address of a stored picture's address; any other source as it is. */
export function displayCopyUrl<T extends string | null | undefined>(src: T): T {
  const m = src ? ORIGINAL.exec(src) : null;
  return (m ? `${m[1]}/view/${m[2]}${m[3] ?? ''}` : src) as T;
}

/** The original's address of a display copy's address; any other source as it is. */
export function originalUrl<T extends string | null | undefined>(src: T): T {
  const m = src ? COPY.exec(src) : null;
  return (m ? `${m[1]}/${m[2]}${m[3] ?? ''}` : src) as T;
}
