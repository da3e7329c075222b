// Where every search starts: the box (focused at once) and the kept history as chips. A search
// hands over to the result screen in this screen's place.
import { useState } from 'react';
import * as Routers from '../../routers/routers';
import { clearInputFocus } from '../../utils/clearInputFocus';
import { SearchHead } from './SearchHead';
import { clearHistory, insertHistory, isBlankTerm, loadHistory } from './searchHistory';
import styles from './search.module.css';

/**
 * With `replace`, the result screen takes the place of the search screen, so going back does not
 * pass through it.
 */
export function gotoSearchResultPage(term: string): void {
  void Routers.openSearchResultPage({ searchContent: term }, { replace: true });
}

export function SearchRoute({ searchContent }: { searchContent?: string }) {
  const [history, setHistory] = useState(loadHistory);
  const [text, setText] = useState(searchContent ?? '');

  // Does no blank check of its own: `submit` makes it, and chips come from a history that takes no
  // blank terms. The history is written before the screen is replaced. With b, a kept, searching a
  // stores a, b.
  const search = (term: string) => {
    setHistory(insertHistory(history, term));
    gotoSearchResultPage(term);
  };
  const submit = (term: string) => {
    if (!isBlankTerm(term)) search(term);
  };
  // The box takes the chip's term as well, so the text shown agrees with the search being opened.
  const tapChip = (term: string) => {
    setText(term);
    search(term);
    clearInputFocus();
  };
  // Both steps are needed: the state empties the chips on screen, and removing the stored list
  // keeps them from returning at the next opening.
  const clear = () => {
    setHistory([]);
    clearHistory();
  };

  return (
    <div className={styles.screen} onClick={clearInputFocus}>
      <SearchHead text={text} onText={setText} onSubmit={submit} autoFocus />
      <section className={styles.history} aria-label="搜索历史">
        <div className={styles.historyTitleRow}>
          <h2 className={styles.historyTitle}>搜索历史</h2>
          <button type="button" className={styles.clear} onClick={clear}>
            清空
          </button>
        </div>
        <div className={styles.chips}>
          {history.map((term) => (
            <button
              key={term}
              type="button"
              className={styles.chip}
              onClick={(e) => {
                // The screen's root also clears the input focus on a click. `tapChip` does that
                // itself, so the click stops here.
                e.stopPropagation();
                tapChip(term);
              }}
            >
              {term === '' ? ' ' : term}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
