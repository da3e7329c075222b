/*
 * Checks the values of the fallback theme and how one theme merges over another. The first group
 * builds a theme from short marker strings, so each derived value can be traced to the text style
 * or the accent it came from. The second merges an outer theme into a fallback one and checks
 * which side supplies each style, padding and flag. The themes are built once per group and
 * shared, so tests must only read them.
 */
import { describe, expect, it } from 'vitest';
import {
  AttributeTheme,
  BlockTheme,
  insets,
  LineTheme,
  PenlarkThemeData,
  ToolbarTheme,
  withOpacity,
} from './theme';

describe('theme fallback', () => {
  // `F`, `C` and `A` are plain markers, not real fonts or colours; they are expected to come
  // through unparsed, even inside `color-mix`.
  const t = PenlarkThemeData.fallback({ textStyle: { fontFamily: 'F', color: 'C' }, accent: 'A' });
  const a = t.attributeTheme;

  it.each([
    ['plain', t.defaultLineTheme, 16, undefined, insets.only({ top: 8, bottom: 8 })],
    ['h1', a.heading1, 34, 300, insets.only({ top: 16 })],
    ['h2', a.heading2, 24, 400, insets.only({ top: 8 })],
    ['h3', a.heading3, 20, 500, insets.only({ top: 8 })],
  ])('%s: size, weight and padding', (_, line, size, weight, padding) => {
    expect(line.textStyle.fontSize).toBe(size);
    expect(line.textStyle.fontWeight).toBe(weight);
    expect(line.textStyle.fontFamily).toBe('F');
    expect(line.padding).toEqual(padding);
  });

  it('derives colours from the screen text and the accent, with alphas 179, 153 and 204', () => {
    expect(a.heading1.textStyle.color).toBe(withOpacity('C', 0.7));
    // The opacity is rounded to a whole alpha step first: 0.7 × 255 = 178.5 becomes 179, which
    // gives 70.20% and not 70.00%.
    expect(withOpacity('C', 0.7)).toBe(
      `color-mix(in srgb, C ${((179 / 255) * 100).toFixed(2)}%, transparent)`,
    );
    expect(a.quote.textStyle).toEqual({ color: withOpacity('C', 0.6) });
    expect(withOpacity('C', 0.6)).toContain(((153 / 255) * 100).toFixed(2));
    expect(a.code.textStyle).toEqual({ color: withOpacity('C', 0.8), fontSize: 16 });
    expect(withOpacity('C', 0.8)).toContain(((204 / 255) * 100).toFixed(2));
    expect(a.link).toEqual({ color: 'A', textDecoration: 'underline' });
    expect([a.bold, a.italic]).toEqual([{ fontWeight: 700 }, { fontStyle: 'italic' }]);
    // Code does not inherit the line's text style and carries its own fontSize of 16; quote
    // inherits, and sets just a colour.
    expect([a.code.inheritLineTextStyle, a.quote.inheritLineTextStyle, a.code.linePadding]).toEqual([
      false,
      true,
      insets.zero,
    ]);
    // A null linePadding is distinct from `insets.zero`: quote names no line padding, while code
    // above asks for none.
    expect([a.bulletList.linePadding, a.quote.linePadding]).toEqual([
      insets.only({ top: 2, bottom: 2 }),
      null,
    ]);
    expect([t.toolbarTheme.color, t.toolbarTheme.toggleColor, t.indentWidth]).toEqual([
      '#9E9E9E',
      '#424242',
      16,
    ]);
  });

  it('is equal when built twice, on any platform', () => {
    // Two separate builds are different objects, so this holds only if `equals` compares by value.
    expect(PenlarkThemeData.fallback().equals(PenlarkThemeData.fallback())).toBe(true);
    expect(t.equals(PenlarkThemeData.fallback())).toBe(false);
  });
});

describe('theme merge', () => {
  const inner = PenlarkThemeData.fallback();
  // `copyWith` swaps just quote and heading1, so the link keeps the `red` accent that is checked
  // after the merge.
  const outerAttributes = AttributeTheme.fallback(
    { textStyle: {}, accent: 'red' },
    new LineTheme({ fontSize: 10 }, insets.zero),
  ).copyWith({
    quote: new BlockTheme({ fontWeight: 900 }, false, insets.only({ top: 1 }), null),
    heading1: new LineTheme({ fontSize: 40 }, insets.only({ top: 3 })),
  });
  const outer = new PenlarkThemeData(
    new LineTheme({ color: 'blue' }, insets.only({ left: 5 })),
    outerAttributes,
    new ToolbarTheme('#111111', '#222222'),
  );
  const m = inner.merge(outer);

  it('takes every padding from the outer theme and combines styles property by property', () => {
    expect(m.defaultLineTheme.padding).toEqual(insets.only({ left: 5 }));
    // The outer line theme gives only a colour, so the size of 16 has to survive from the inner
    // one.
    expect(m.defaultLineTheme.textStyle).toMatchObject({ fontSize: 16, color: 'blue' });
    expect(m.attributeTheme.heading1.textStyle.fontSize).toBe(40);
    // The outer heading sets size 40 and no weight; 300 is the inner fallback's.
    expect(m.attributeTheme.heading1.textStyle.fontWeight).toBe(300);
    expect(m.attributeTheme.heading1.padding).toEqual(insets.only({ top: 3 }));
    expect(m.attributeTheme.quote.textStyle).toMatchObject({
      fontWeight: 900,
      color: inner.attributeTheme.quote.textStyle!.color,
    });
    // The fallback quote has this flag true, so false shows that the outer theme's flag wins.
    expect(m.attributeTheme.quote.inheritLineTextStyle).toBe(false);
    expect(m.attributeTheme.link.color).toBe('red');
  });

  it('keeps a missing line padding and the fixed icon colours', () => {
    const withPadding = inner.attributeTheme.bulletList;
    expect(withPadding.merge(withPadding.copyWith({ linePadding: null })).linePadding).toEqual(
      insets.only({ top: 2, bottom: 2 }),
    );
    expect([m.toolbarTheme.color, m.toolbarTheme.iconColor, m.toolbarTheme.disabledIconColor]).toEqual([
      '#111111',
      '#FFFFFF',
      '#FF9800',
    ]);
    // With no text style on the receiving side, the merge takes the other side's style whole.
    expect(new BlockTheme(null, true, insets.zero, null).merge(inner.attributeTheme.quote).textStyle).toEqual(
      inner.attributeTheme.quote.textStyle,
    );
  });
});
