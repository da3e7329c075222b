// What an editor or view permits.

export class PenlarkMode {
  /**
   * The constructor is private, so code outside can only pick one of these two shared instances.
   */
  static readonly edit = new PenlarkMode(true, true, true);
  static readonly view = new PenlarkMode(false, false, false);

  private constructor(
    readonly canEdit: boolean,
    readonly canSelect: boolean,
    readonly canFormat: boolean,
  ) {
    // Makes writes to the shared instances fail at run time too; readonly is checked only by the
    // compiler.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PenlarkMode &&
      other.canEdit === this.canEdit &&
      other.canSelect === this.canSelect &&
      other.canFormat === this.canFormat
    );
  }

  toString(): string {
    return `PenlarkMode(canEdit: ${this.canEdit}, canSelect: ${this.canSelect}, canFormat: ${this.canFormat})`;
  }
}

/**
 * Value and type share the name; the type is 'editor' | 'none'.
 */
export const FocusOwner = { editor: 'editor', none: 'none' } as const;
export type FocusOwner = (typeof FocusOwner)[keyof typeof FocusOwner];
