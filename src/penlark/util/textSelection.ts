// Selections and editing values in the units the platform text input reports: UTF-16 code units.

export const TextAffinity = { upstream: 'upstream', downstream: 'downstream' } as const;
/**
 * Derives the type from the object's values, so the constant and the type share one name and
 * cannot drift apart.
 */
export type TextAffinity = (typeof TextAffinity)[keyof typeof TextAffinity];

/**
 * An immutable selection. The extent may lie before the base, as in a backwards selection: base 5
 * and extent 2 give start 2 and end 5. Offsets are not checked against any text here.
 */
export class TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: TextAffinity;
  readonly isDirectional: boolean;

  constructor(
    baseOffset: number,
    extentOffset: number,
    affinity: TextAffinity = TextAffinity.downstream,
    isDirectional = false,
  ) {
    this.baseOffset = baseOffset;
    this.extentOffset = extentOffset;
    this.affinity = affinity;
    this.isDirectional = isDirectional;
    Object.freeze(this);
  }

  static collapsed(offset: number, affinity: TextAffinity = TextAffinity.downstream): TextSelection {
    return new TextSelection(offset, offset, affinity);
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  /**
   * Uses `??` rather than `||`, so an offset of 0 or an isDirectional of false is taken as a real
   * change.
   */
  copyWith(
    changes: Partial<Pick<TextSelection, 'baseOffset' | 'extentOffset' | 'affinity' | 'isDirectional'>>,
  ): TextSelection {
    return new TextSelection(
      changes.baseOffset ?? this.baseOffset,
      changes.extentOffset ?? this.extentOffset,
      changes.affinity ?? this.affinity,
      changes.isDirectional ?? this.isDirectional,
    );
  }

  /**
   * Compares direction and affinity too, so selections covering the same text can still be
   * unequal.
   */
  equals(other: TextSelection): boolean {
    return (
      this.baseOffset === other.baseOffset &&
      this.extentOffset === other.extentOffset &&
      this.affinity === other.affinity &&
      this.isDirectional === other.isDirectional
    );
  }
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

/**
 * Compares selections and composing ranges by content, since equal values are often held in
 * different objects.
 */
export function editingValuesEqual(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.equals(b.selection) &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}
