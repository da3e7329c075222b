// The results of a term in two tabs, topics and users, under the box that searches again. The
// latest submitted term is handed to both tabs; the user tab is made when first shown.
import { useRef, useState } from 'react';
import { clearInputFocus } from '../../utils/clearInputFocus';
import { PageView, type PageController } from '../../widget/PageView';
import { SearchHead } from './SearchHead';
import { insertHistory, isBlankTerm, loadHistory } from './searchHistory';
import { TopicSearchResultRoute } from './TopicSearchResultRoute';
import { UserSearchResultRoute } from './UserSearchResultRoute';
import styles from './search.module.css';

/**
 * The order must match the pages given to PageView, since one index serves both.
 */
const TITLES = ['话题', '用户'];

export function SearchResultRoute({ searchContent }: { searchContent?: string }) {
  // `text` follows each keystroke, while `term` changes on submit, so typing alone starts no
  // search.
  const [text, setText] = useState(searchContent ?? '');
  const [term, setTerm] = useState(searchContent ?? '');
  const [history, setHistory] = useState(loadHistory);
  const [tab, setTab] = useState(0);
  // Set once and not reset, so the user tab stays mounted after its first showing and keeps its
  // rows when the reader goes back to topics.
  const [userShown, setUserShown] = useState(false);
  const pager = useRef<PageController>(null);

  // A blank term changes nothing. Submitting the current term again moves it to the front of the
  // history but starts no new search, because `term` keeps its value.
  const submit = (value: string) => {
    if (isBlankTerm(value)) return;
    setHistory(insertHistory(history, value));
    setTerm(value);
  };
  // Runs for a tapped tab and again when the pager reports a page change; setting the same values
  // twice does no harm.
  const show = (index: number) => {
    setTab(index);
    if (index === 1) setUserShown(true);
  };

  return (
    <div className={styles.screen} onClick={clearInputFocus}>
      <SearchHead text={text} onText={setText} onSubmit={submit} />
      <div className={styles.tabs} role="tablist">
        {TITLES.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={`${styles.tab} ${tab === i ? styles.tabOn : ''}`}
            onClick={() => {
              // The tab is marked here without waiting for the pager to report, and the user page
              // is requested in the same click that jumps to it.
              show(i);
              pager.current?.jumpToPage(i);
            }}
          >
            {title}
          </button>
        ))}
      </div>
      <PageView
        ref={pager}
        className={styles.pages}
        onPageChanged={show}
        pages={[
          <TopicSearchResultRoute key="topic" term={term} />,
          userShown ? (
            <UserSearchResultRoute key="user" term={term} />
          ) : (
            <div key="user" className={styles.tabPage} />
          ),
        ]}
      />
    </div>
  );
}
