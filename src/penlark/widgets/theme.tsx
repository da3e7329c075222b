// How a document looks: line and heading styles, inline styles, blocks and the toolbar colours.
import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';

/** A partial text style: each property may be unset. */
export interface TextStyle {
  readonly fontFamily?: string;
  /**
   * A plain number, which React writes out as pixels.
   */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly color?: string;
  readonly textDecoration?: 'none' | 'underline';
  readonly lineHeight?: string;
}

/**
 * Padding per side, in the pixels that `paddingCss` hands to React. All four sides are required,
 * so an inset is replaced whole when themes merge, unlike a text style.
 */
export interface Inset {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Both ways to make an inset freeze it, so one object can be shared between themes. A side left
 * out of `only` is 0: `only({ top: 8, bottom: 8 })` gives left 0, top 8, right 0, bottom 8.
 */
export const insets = {
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<Inset>): Inset =>
    Object.freeze({ left, top, right, bottom }),
  zero: Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 }) as Inset,
};

/**
 * The properties that merging and comparing go through. One added to `TextStyle` but not here
 * would never be taken from the second style of a merge, and two styles differing only in it would
 * count as equal. `textStyleCss` has its own line per property and needs the addition too.
 */
const styleKeys = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'color',
  'textDecoration',
  'lineHeight',
] as const;

/** Every property set in `b` replaces `a`'s. */
export function mergeTextStyle(a: TextStyle | null | undefined, b: TextStyle | null | undefined): TextStyle {
  // With one side missing the other is returned itself, not a copy, so the result may be the
  // caller's own object and is not frozen here.
  if (!b) return a ?? {};
  if (!a) return b;
  const out: Record<string, unknown> = { ...a };
  // Undefined means unset, so a merge can't clear a property. Merging `{ fontSize: 34 }` over `{
  // fontSize: 16, color: 'red' }` gives size 34 and keeps the red.
  for (const k of styleKeys) if (b[k] !== undefined) out[k] = b[k];
  return Object.freeze(out) as TextStyle;
}

/**
 * Compares by value. A property that is absent equals one set to undefined, but a null style does
 * not equal an empty one.
 */
export function textStylesEqual(a: TextStyle | null | undefined, b: TextStyle | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return styleKeys.every((k) => a[k] === b[k]);
}

function insetsEqual(a: Inset | null | undefined, b: Inset | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** A colour at opacity p keeps its channels and gets alpha round(255 × p). */
export function withOpacity(color: string, p: number): string {
  // Rounding to one of 256 steps comes first, so the percentage can differ slightly from p: 0.7
  // gives 178.5, rounded to 179, and 179 / 255 is written as 70.20%.
  const alpha = Math.round(255 * p);
  // The browser does the mixing, so `color` may be a CSS variable such as `var(--text)` whose
  // channels are not known here.
  return `color-mix(in srgb, ${color} ${((alpha / 255) * 100).toFixed(2)}%, transparent)`;
}

/**
 * Unset properties are left out rather than given a default, so the element inherits them or takes
 * them from a stylesheet.
 */
export function textStyleCss(style: TextStyle | null | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = style.color;
  if (style.textDecoration !== undefined) css.textDecoration = style.textDecoration;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/**
 * An inset writes all four sides, zeros included, which overrides a stylesheet's padding. No inset
 * writes nothing and leaves that padding in force.
 */
export function paddingCss(inset: Inset | null | undefined): CSSProperties {
  if (!inset) return {};
  return {
    paddingLeft: inset.left,
    paddingTop: inset.top,
    paddingRight: inset.right,
    paddingBottom: inset.bottom,
  };
}

export class LineTheme {
  constructor(
    readonly textStyle: TextStyle,
    readonly padding: Inset,
  ) {
    // The freeze is shallow: it fixes which style and padding are held, not the contents of a
    // style object the caller passed in.
    Object.freeze(this);
  }

  copyWith(v: Partial<{ textStyle: TextStyle; padding: Inset }>): LineTheme {
    return new LineTheme(v.textStyle ?? this.textStyle, v.padding ?? this.padding);
  }

  /**
   * The text styles merge property by property, but the other theme's padding wins as a whole,
   * even when it is zero.
   */
  merge(other: LineTheme): LineTheme {
    return this.copyWith({
      textStyle: mergeTextStyle(this.textStyle, other.textStyle),
      padding: other.padding,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LineTheme &&
      textStylesEqual(this.textStyle, other.textStyle) &&
      insetsEqual(this.padding, other.padding)
    );
  }
}

/**
 * `textStyle` and `linePadding` may be null, meaning the block sets none of its own. Copying and
 * merging therefore treat these two differently from the other fields.
 */
export class BlockTheme {
  constructor(
    readonly textStyle: TextStyle | null,
    readonly inheritLineTextStyle: boolean,
    readonly padding: Inset,
    readonly linePadding: Inset | null,
  ) {
    Object.freeze(this);
  }

  copyWith(
    v: Partial<{
      textStyle: TextStyle | null;
      inheritLineTextStyle: boolean;
      padding: Inset;
      linePadding: Inset | null;
    }>,
  ): BlockTheme {
    // For the nullable fields null is a value: passing null clears the field, and only undefined
    // keeps the old one. With `??` there would be no way to clear them.
    return new BlockTheme(
      v.textStyle !== undefined ? v.textStyle : this.textStyle,
      v.inheritLineTextStyle ?? this.inheritLineTextStyle,
      v.padding ?? this.padding,
      v.linePadding !== undefined ? v.linePadding : this.linePadding,
    );
  }

  /**
   * A null text style or line padding in `other` leaves this theme's in place, so a merge can add
   * or change them but not remove them. The inherit flag and the padding are always taken from
   * `other`.
   */
  merge(other: BlockTheme): BlockTheme {
    return this.copyWith({
      textStyle: this.textStyle ? mergeTextStyle(this.textStyle, other.textStyle) : other.textStyle,
      inheritLineTextStyle: other.inheritLineTextStyle,
      padding: other.padding,
      linePadding: other.linePadding ?? this.linePadding,
    });
  }

  /**
   * A null line padding and a zero one are different here, although both add no space.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BlockTheme &&
      textStylesEqual(this.textStyle, other.textStyle) &&
      this.inheritLineTextStyle === other.inheritLineTextStyle &&
      insetsEqual(this.padding, other.padding) &&
      insetsEqual(this.linePadding, other.linePadding)
    );
  }
}

/**
 * When adding a field, the compiler asks for it in `fields` and `fallback`, but not in `merge` or
 * `equals`: a field forgotten there would keep this theme's value in a merge and be ignored in
 * comparisons.
 */
type AttributeFields = {
  bold: TextStyle;
  italic: TextStyle;
  link: TextStyle;
  heading1: LineTheme;
  heading2: LineTheme;
  heading3: LineTheme;
  bulletList: BlockTheme;
  numberList: BlockTheme;
  quote: BlockTheme;
  code: BlockTheme;
};

/** The screen's text around an editor or view, and its accent. */
export interface Ambient {
  readonly textStyle: TextStyle;
  readonly accent: string;
}

/**
 * The colours are CSS variables, so the page's current values apply without building a new theme.
 */
export const defaultAmbient: Ambient = Object.freeze({
  textStyle: Object.freeze({ fontFamily: 'inherit', color: 'var(--text)', lineHeight: 'normal' }),
  accent: 'var(--accent)',
});

export class AttributeTheme implements AttributeFields {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor sets these fields, which
   * the compiler can't see.
   */
  readonly bold!: TextStyle;
  readonly italic!: TextStyle;
  readonly link!: TextStyle;
  readonly heading1!: LineTheme;
  readonly heading2!: LineTheme;
  readonly heading3!: LineTheme;
  readonly bulletList!: BlockTheme;
  readonly numberList!: BlockTheme;
  readonly quote!: BlockTheme;
  readonly code!: BlockTheme;

  constructor(fields: AttributeFields) {
    // The assignment must come before the freeze, since a frozen object takes no more fields.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fallback(ambient: Ambient, defaultLineTheme: LineTheme): AttributeTheme {
    const base = defaultLineTheme.textStyle;
    const c = base.color ?? 'var(--text)';
    // Starts from the default line's style, so a heading keeps its font family and line height and
    // replaces size, weight and colour. `heading(34, 300, 16)` gives size 34, weight 300, 16 above
    // and nothing below.
    const heading = (fontSize: number, fontWeight: number, top: number) =>
      new LineTheme(
        mergeTextStyle(base, { fontSize, color: withOpacity(c, 0.7), fontWeight }),
        insets.only({ top, bottom: 0 }),
      );
    // Both list kinds use this one object, which is possible because block themes are frozen.
    const list = new BlockTheme(
      null,
      true,
      insets.only({ top: 8, bottom: 8 }),
      insets.only({ top: 2, bottom: 2 }),
    );
    // The inline styles set only what they change, so merging bold over a heading's style keeps
    // the heading's size and colour.
    return new AttributeTheme({
      bold: { fontWeight: 700 },
      italic: { fontStyle: 'italic' },
      link: { color: ambient.accent, textDecoration: 'underline' },
      heading1: heading(34, 300, 16),
      heading2: heading(24, 400, 8),
      heading3: heading(20, 500, 8),
      bulletList: list,
      numberList: list,
      quote: new BlockTheme({ color: withOpacity(c, 0.6) }, true, insets.only({ top: 8, bottom: 8 }), null),
      code: new BlockTheme(
        { color: withOpacity(c, 0.8), fontSize: 16 },
        false,
        insets.only({ top: 8, bottom: 8 }),
        insets.zero,
      ),
    });
  }

  copyWith(v: Partial<AttributeFields>): AttributeTheme {
    return new AttributeTheme({ ...this.fields(), ...v });
  }

  merge(other: AttributeTheme): AttributeTheme {
    return this.copyWith({
      bold: mergeTextStyle(this.bold, other.bold),
      italic: mergeTextStyle(this.italic, other.italic),
      link: mergeTextStyle(this.link, other.link),
      heading1: this.heading1.merge(other.heading1),
      heading2: this.heading2.merge(other.heading2),
      heading3: this.heading3.merge(other.heading3),
      bulletList: this.bulletList.merge(other.bulletList),
      numberList: this.numberList.merge(other.numberList),
      quote: this.quote.merge(other.quote),
      code: this.code.merge(other.code),
    });
  }

  /**
   * The ten fields as a plain object, for `copyWith` to spread its changes over.
   */
  private fields(): AttributeFields {
    const { bold, italic, link, heading1, heading2, heading3, bulletList, numberList, quote, code } = this;
    return { bold, italic, link, heading1, heading2, heading3, bulletList, numberList, quote, code };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AttributeTheme &&
      textStylesEqual(this.bold, other.bold) &&
      textStylesEqual(this.italic, other.italic) &&
      textStylesEqual(this.link, other.link) &&
      this.heading1.equals(other.heading1) &&
      this.heading2.equals(other.heading2) &&
      this.heading3.equals(other.heading3) &&
      this.bulletList.equals(other.bulletList) &&
      this.numberList.equals(other.numberList) &&
      this.quote.equals(other.quote) &&
      this.code.equals(other.code)
    );
  }
}

const iconColor = '#FFFFFF';
const disabledIconColor = '#FF9800';

export class ToolbarTheme {
  /**
   * Field initialisers run before the constructor's body, so both colours are in place when the
   * object is frozen.
   */
  readonly iconColor = iconColor;
  readonly disabledIconColor = disabledIconColor;

  constructor(
    readonly color: string,
    readonly toggleColor: string,
  ) {
    Object.freeze(this);
  }

  static fallback(): ToolbarTheme {
    return new ToolbarTheme('#9E9E9E', '#424242');
  }

  /** The icon colours are fixed: no theme sets them. */
  copyWith(v: Partial<{ color: string; toggleColor: string }>): ToolbarTheme {
    return new ToolbarTheme(v.color ?? this.color, v.toggleColor ?? this.toggleColor);
  }

  /**
   * Both colours are required in `other`, so the result has exactly its values.
   */
  merge(other: ToolbarTheme): ToolbarTheme {
    return this.copyWith({ color: other.color, toggleColor: other.toggleColor });
  }

  /**
   * The icon colours are the same in every instance and need no comparing.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ToolbarTheme && other.color === this.color && other.toggleColor === this.toggleColor
    );
  }
}

export class PenlarkThemeData {
  /**
   * The same for every theme, so copying, merging and comparing leave it out.
   */
  readonly indentWidth = 16;

  constructor(
    readonly defaultLineTheme: LineTheme,
    readonly attributeTheme: AttributeTheme,
    readonly toolbarTheme: ToolbarTheme,
  ) {
    Object.freeze(this);
  }

  /** The built-in theme, from the screen's own text. */
  static fallback(ambient: Ambient = defaultAmbient): PenlarkThemeData {
    // Built first because the headings, quote and code take their colour from it. Size 16 replaces
    // any size in the ambient text; its other properties stay.
    const defaultLineTheme = new LineTheme(
      mergeTextStyle(ambient.textStyle, { fontSize: 16 }),
      insets.only({ top: 8, bottom: 8 }),
    );
    return new PenlarkThemeData(
      defaultLineTheme,
      AttributeTheme.fallback(ambient, defaultLineTheme),
      ToolbarTheme.fallback(),
    );
  }

  copyWith(
    v: Partial<{ defaultLineTheme: LineTheme; attributeTheme: AttributeTheme; toolbarTheme: ToolbarTheme }>,
  ): PenlarkThemeData {
    // Nothing is derived again: with a new default line theme, the headings keep the colour and
    // font they were built with.
    return new PenlarkThemeData(
      v.defaultLineTheme ?? this.defaultLineTheme,
      v.attributeTheme ?? this.attributeTheme,
      v.toolbarTheme ?? this.toolbarTheme,
    );
  }

  merge(other: PenlarkThemeData): PenlarkThemeData {
    return this.copyWith({
      defaultLineTheme: this.defaultLineTheme.merge(other.defaultLineTheme),
      attributeTheme: this.attributeTheme.merge(other.attributeTheme),
      toolbarTheme: this.toolbarTheme.merge(other.toolbarTheme),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PenlarkThemeData &&
      this.defaultLineTheme.equals(other.defaultLineTheme) &&
      this.attributeTheme.equals(other.attributeTheme) &&
      this.toolbarTheme.equals(other.toolbarTheme)
    );
  }
}

/**
 * Null marks that no provider is above, which `usePenlarkTheme` turns into an error or passes on.
 */
const ThemeContext = createContext<PenlarkThemeData | null>(null);

/**
 * The context compares by identity, so a new but equal `data` object on each render draws every
 * reader again.
 */
export function PenlarkTheme({ data, children }: { data: PenlarkThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={data}>{children}</ThemeContext.Provider>;
}

/**
 * The overloads keep null out of the return type unless the caller passes true and so agrees to
 * handle it.
 */
export function usePenlarkTheme(): PenlarkThemeData;
export function usePenlarkTheme(nullOk: true): PenlarkThemeData | null;
export function usePenlarkTheme(nullOk = false): PenlarkThemeData | null {
  const data = useContext(ThemeContext);
  if (!data && !nullOk) throw new Error('No PenlarkTheme above this view.');
  return data;
}

/**
 * Built on first use and then shared, so every view without an enclosing theme gets the same
 * object on each render.
 */
let fallbackData: PenlarkThemeData | null = null;

/** The theme of an editor or view: the fallback, merged with an enclosing theme's data. */
export function useResolvedTheme(): PenlarkThemeData {
  const outer = usePenlarkTheme(true);
  // Merging makes a new object, so the memo keeps the result stable until the enclosing theme
  // changes.
  return useMemo(() => {
    fallbackData ??= PenlarkThemeData.fallback();
    return outer ? fallbackData.merge(outer) : fallbackData;
  }, [outer]);
}
