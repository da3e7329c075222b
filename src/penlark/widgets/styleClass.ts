// Line styles as shared classes. A long document has a handful of distinct line styles, and giving
// each of its hundreds of lines the same nine inline properties cost the mount more than their
// layout did. Each distinct set of properties becomes one rule, made once for the page.
import type { CSSProperties } from 'react';

// The properties given as numbers without a unit; React's inline styles read others as pixels.
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'flexGrow', 'flexShrink']);

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const names = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function pageSheet(): CSSStyleSheet | null {
  // A sheet taken off the page holds no rules for it any more: start again.
  if (sheet && !sheet.ownerNode?.isConnected) {
    sheet = undefined;
    names.clear();
  }
  if (sheet === undefined) {
    const el = typeof document !== 'undefined' ? document.createElement('style') : null;
    if (el) {
      el.dataset.plStyles = '';
      document.head.append(el);
    }
    sheet = el?.sheet ?? null;
  }
  return sheet;
}

/**
 * A class holding `css`, or undefined when it holds nothing or the page has no style sheet (then
 * the caller keeps the inline style). Values are set through the rule's declarations, never
 * written into the rule's text.
 */
export function styleClass(css: CSSProperties): string | undefined {
  const declarations: [string, string][] = [];
  for (const [key, value] of Object.entries(css) as [string, unknown][]) {
    if (value === undefined || value === null || value === '') continue;
    const text = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
    declarations.push([kebab(key), text]);
  }
  if (declarations.length === 0) return undefined;
  const target = pageSheet();
  if (!target) return undefined;
  const key = JSON.stringify(declarations);
  const known = names.get(key);
  if (known) return known;
  const name = `pl-s${names.size}`;
  const rule = target.cssRules[target.insertRule(`.${name} {}`, target.cssRules.length)] as CSSStyleRule;
  for (const [property, text] of declarations) rule.style.setProperty(property, text);
  names.set(key, name);
  return name;
}
