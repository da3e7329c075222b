// The collapsing header of the profile pages, in design pixels: from 280 down to the pinned
// toolbar (56) and tab bar (40), measured from the page's scroll offset.

export const EXPANDED_HEIGHT = 280;
export const TOOLBAR_HEIGHT = 56;
export const TITLE_BAR_HEIGHT = 40;
/** At this height or less the toolbar shows the collapsed title. */
export const COLLAPSED_TITLE_AT = 150;

/** The header's height for a scroll offset given in design pixels (pulls past the top count as 0). */
export function headerHeight(offset: number): number {
  return Math.max(TOOLBAR_HEIGHT + TITLE_BAR_HEIGHT, EXPANDED_HEIGHT - Math.max(0, offset));
}

export function showsCollapsedTitle(height: number): boolean {
  return height <= COLLAPSED_TITLE_AT;
}

/**
 * How much of the cover still shows, 1 expanded to 0 collapsed: it starts fading once the header
 * has less than two toolbars of travel left, so the white toolbar takes over before it pins.
 */
export function coverOpacity(height: number): number {
  const travel = EXPANDED_HEIGHT - TOOLBAR_HEIGHT - TITLE_BAR_HEIGHT;
  const t = (EXPANDED_HEIGHT - height) / travel;
  const fadeStart = Math.max(0, 1 - (TOOLBAR_HEIGHT * 2) / travel);
  if (t <= fadeStart) return 1;
  return Math.max(0, 1 - (t - fadeStart) / (1 - fadeStart));
}
