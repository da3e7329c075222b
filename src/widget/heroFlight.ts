// The shared-element flight of the picture pager: the shown page flies in from, and back to, an
// element of the screen below that carries `data-hero` with the page's tag.
import type { ZoomGestures, Slide } from './zoomGestures';

const FLY_IN_MS = 300;
const FLY_OUT_MS = 200;

/** The on-screen element below the pager (`root`) that carries `tag`. */
function heroRect(tag: string, root: HTMLElement): DOMRect | undefined {
  for (const el of document.querySelectorAll<HTMLElement>('[data-hero]')) {
    if (el.dataset.hero !== tag || root.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) return r;
  }
  return undefined;
}

/** The slide that lays page i's picture, as it is zoomed now, over `r`. */
function slideOver(pager: ZoomGestures, i: number, root: DOMRect, r: DOMRect): Slide {
  const z = pager.zoomOf(i);
  const f = pager.fitted(z);
  const k = Math.max(r.width / (f.width * z.s), r.height / (f.height * z.s));
  const cx = r.left - root.left + r.width / 2;
  const cy = r.top - root.top + r.height / 2;
  return { x: cx - pager.W / 2 - k * z.tx, y: cy - pager.H / 2 - k * z.ty, scale: k, opacity: 0 };
}

/** Flies page i in from its hero or out to it; false (nothing moves) when no hero is in sight. */
export function flyHero(
  pager: ZoomGestures,
  root: HTMLElement,
  i: number,
  tag: string | undefined,
  direction: 'in' | 'out',
): boolean {
  const r = tag === undefined ? undefined : heroRect(tag, root);
  if (!r) return false;
  const over = slideOver(pager, i, root.getBoundingClientRect(), r);
  if (direction === 'in') pager.animateSlide(over, { x: 0, y: 0, scale: 1, opacity: 1 }, FLY_IN_MS);
  else pager.animateSlide(pager.slide, over, FLY_OUT_MS);
  return true;
}
