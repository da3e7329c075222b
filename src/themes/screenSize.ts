// Design pixels of the 360 × 640 design, scaled to the screen through CSS custom properties:
// --sw (one design pixel of width) and --sh (one of height). Height is taken from a stable size,
// so the on-screen keyboard does not shrink height-scaled sizes.

const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 640;
/** On a wide screen the app is a centred phone-width column. */
const MAX_COLUMN_WIDTH = 480;

let width = DESIGN_WIDTH;
let height = DESIGN_HEIGHT;

/** A width or font size of the design in CSS pixels. */
export const sw = (design: number) => (design * width) / DESIGN_WIDTH;
/** A height of the design in CSS pixels. */
export const sh = (design: number) => (design * height) / DESIGN_HEIGHT;

function apply(root: HTMLElement): void {
  root.style.setProperty('--sw', `${width / DESIGN_WIDTH}px`);
  root.style.setProperty('--sh', `${height / DESIGN_HEIGHT}px`);
  root.style.setProperty('--screen-w', `${width}px`);
  root.style.setProperty('--screen-h', `${height}px`);
}

export function bindScreenSize(win: Window = window): () => void {
  const root = win.document.documentElement;
  const measure = (initial: boolean) => {
    const w = Math.min(win.innerWidth, MAX_COLUMN_WIDTH);
    const h = win.innerHeight;
    const widthChanged = w !== width;
    // A smaller height with the same width is the keyboard: keep the height we had.
    if (initial || widthChanged || h > height) height = h;
    width = w;
    apply(root);
  };
  measure(true);
  const onResize = () => measure(false);
  win.addEventListener('resize', onResize);
  win.addEventListener('orientationchange', () => measure(true));
  return () => win.removeEventListener('resize', onResize);
}
