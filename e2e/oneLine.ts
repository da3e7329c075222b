// Finds the drawn buttons and pills whose short label breaks onto a second line or runs out of
// its box: a text node's range gives one client rect per line it takes.
import type { Page } from '@playwright/test';

/** Longer texts are titles and messages drawn as buttons, which wrap freely. */
const LABEL_MAX = 12;

export function brokenLabels(page: Page): Promise<string[]> {
  return page.evaluate((labelMax) => {
    const CONTROLS =
      'button, [role="button"], [role="tab"], [role="menuitem"], [role="radio"], [role="checkbox"], a[href]';
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().width > 0;
    // A pill: a box of its own (a fill or a border, rounded) holding one short text.
    const isPill = (el: Element) => {
      if (el.childElementCount > 0 || !el.textContent?.trim()) return false;
      const s = getComputedStyle(el);
      if (s.display.startsWith('inline') && s.display !== 'inline-block' && s.display !== 'inline-flex')
        return false;
      const filled = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent';
      const bordered = parseFloat(s.borderTopWidth) > 0 && parseFloat(s.borderLeftWidth) > 0;
      return (filled || bordered) && parseFloat(s.borderTopLeftRadius) > 0;
    };
    const lines = (text: Text) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      const tops: number[] = [];
      for (const r of range.getClientRects()) {
        if (r.width < 1) continue;
        if (!tops.some((t) => Math.abs(t - (r.top + r.bottom) / 2) < r.height / 2))
          tops.push((r.top + r.bottom) / 2);
      }
      return tops.length;
    };
    const found: string[] = [];
    const seen = new Set<Element>();
    const candidates = [
      ...document.querySelectorAll(CONTROLS),
      ...[...document.querySelectorAll('span, div, p, label')].filter(isPill),
    ];
    for (const el of candidates) {
      if (seen.has(el) || !shown(el)) continue;
      seen.add(el);
      const label = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!label || label.length > labelMax) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let broken = false;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() && lines(n as Text) > 1) broken = true;
      }
      const s = getComputedStyle(el);
      const clipped = s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      if (broken || clipped) {
        const box = el.getBoundingClientRect();
        found.push(
          `"${label}" ${broken ? 'wraps' : 'is clipped'} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    return found;
  }, LABEL_MAX);
}
