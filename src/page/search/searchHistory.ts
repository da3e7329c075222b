// The kept search terms, newest first, shared by the search screen and the result screen. A term is
// kept as typed (blanks and case included); one that is blank once trimmed is never kept.
import { prefs } from '../../platform/registry';
import { SEARCH_HISTORY } from '../../utils/session';

export function isBlankTerm(term: string): boolean {
  return term.trim() === '';
}

export function loadHistory(): string[] {
  return prefs().getStringList(SEARCH_HISTORY);
}

/** The history with `term` at the front, an earlier equal entry taken out. */
export function withTerm(history: readonly string[], term: string): string[] {
  return [term, ...history.filter((t) => t !== term)];
}

/** Puts `term` at the front and stores the whole history; gives the new history. */
export function insertHistory(history: readonly string[], term: string): string[] {
  const next = withTerm(history, term);
  void prefs().setStringList(SEARCH_HISTORY, next);
  return next;
}

export function clearHistory(): void {
  void prefs().remove(SEARCH_HISTORY);
}
