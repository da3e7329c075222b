// The one rule set every document edits by.
import type { Delta } from '../delta';
import type { TavorAttribute } from '../document/attributes';
import { StateError } from '../errors';
import { CatchAllDeleteRule, EnsureEmbedLineRule, PreserveLineStyleOnMergeRule } from './deleteRules';
import {
  FormatEmbedsRule,
  FormatLinkAtCaretPositionRule,
  ResolveInlineFormatRule,
  ResolveLineFormatRule,
} from './formatRules';
import {
  AutoExitBlockRule,
  AutoFormatLinksRule,
  CatchAllInsertRule,
  ForceNewlineForInsertsAroundEmbedRule,
  PreserveBlockStyleOnPasteRule,
  PreserveInlineStylesRule,
  PreserveLineStyleOnSplitRule,
  ResetLineFormatOnNewLineRule,
} from './insertRules';
import type { DeleteRule, FormatRule, InsertRule } from './rules';

/** What the rules read of a document. */
export interface RuleSubject {
  toDelta(): Delta;
}

/**
 * Turns an edit request into a Delta without touching the document: each apply method reads the
 * operation list once, asks its rules in array order and returns the first non-null change. A rule
 * therefore hides the ones behind it whenever it answers.
 */
export class TavorHeuristics {
  readonly formatRules: readonly FormatRule[];
  readonly insertRules: readonly InsertRule[];
  readonly deleteRules: readonly DeleteRule[];

  constructor(
    formatRules: readonly FormatRule[],
    insertRules: readonly InsertRule[],
    deleteRules: readonly DeleteRule[],
  ) {
    // Copied before freezing, so the caller's array stays usable and later changes to it cannot
    // alter this rule set.
    this.formatRules = Object.freeze([...formatRules]);
    this.insertRules = Object.freeze([...insertRules]);
    this.deleteRules = Object.freeze([...deleteRules]);
    // `readonly` is checked at compile time only; freezing also stops the shared `fallback` from
    // having its lists replaced at run time.
    Object.freeze(this);
  }

  /**
   * Order matters. AutoFormatLinksRule must precede PreserveInlineStylesRule, which would
   * otherwise answer for the space typed after an address. CatchAllInsertRule accepts everything,
   * so a rule placed behind it would not be asked.
   */
  static readonly fallback = new TavorHeuristics(
    [
      new FormatEmbedsRule(),
      new FormatLinkAtCaretPositionRule(),
      new ResolveLineFormatRule(),
      new ResolveInlineFormatRule(),
    ],
    [
      new PreserveBlockStyleOnPasteRule(),
      new ForceNewlineForInsertsAroundEmbedRule(),
      new PreserveLineStyleOnSplitRule(),
      new AutoExitBlockRule(),
      new ResetLineFormatOnNewLineRule(),
      new AutoFormatLinksRule(),
      new PreserveInlineStylesRule(),
      new CatchAllInsertRule(),
    ],
    [new EnsureEmbedLineRule(), new PreserveLineStyleOnMergeRule(), new CatchAllDeleteRule()],
  );

  applyInsertRules(document: RuleSubject, index: number, text: string): Delta {
    const delta = document.toDelta();
    for (const rule of this.insertRules) {
      const change = rule.apply(delta, index, text);
      // Trimming drops a trailing retain that carries no attributes, since it changes nothing.
      if (change) return change.trim();
    }
    // Reachable only with a custom list, because the catch-all insert rule in `fallback` never
    // returns null.
    throw new StateError('Failed to apply insert heuristic rules: none applied.');
  }

  applyFormatRules(document: RuleSubject, index: number, length: number, attribute: TavorAttribute): Delta {
    const delta = document.toDelta();
    for (const rule of this.formatRules) {
      const change = rule.apply(delta, index, length, attribute);
      if (change) return change.trim();
    }
    throw new StateError('Failed to apply format heuristic rules: none applied.');
  }

  applyDeleteRules(document: RuleSubject, index: number, length: number): Delta {
    const delta = document.toDelta();
    for (const rule of this.deleteRules) {
      const change = rule.apply(delta, index, length);
      if (change) return change.trim();
    }
    throw new StateError('Failed to apply delete heuristic rules: none applied.');
  }
}
