// Stands in for a home feed until the topic feeds are built: a scrollable list on the pull
// component, attached to the home page's shared controller so the header rules already work.
import { BouncingScrollView } from '../../widget/BouncingScrollView';
import type { ScrollController } from '../../widget/scrollController';
import styles from './FeedPlaceholder.module.css';

const CARDS = 12;
const widths = ['72%', '88%', '64%', '80%'];

function SkeletonCard({ i }: { i: number }) {
  return (
    <div className={styles.card} aria-hidden="true">
      <div className={styles.cardHead}>
        <div className={styles.avatar} />
        <div className={styles.bar} style={{ width: '30%' }} />
      </div>
      <div className={styles.title} style={{ width: widths[i % widths.length] }} />
      <div className={styles.line} />
      <div className={styles.line} style={{ width: '60%' }} />
    </div>
  );
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function FeedPlaceholder({
  title,
  scrollController,
  attached,
}: {
  title: string;
  scrollController: ScrollController;
  attached: boolean;
}) {
  return (
    <BouncingScrollView
      controller={scrollController}
      attached={attached}
      onRefresh={() => wait(600)}
      aria-label={`${title}列表`}
      testId={`feed-${title}`}
    >
      <div className={styles.list}>
        <div className={styles.notice} role="note">
          「{title}」话题流正在建设中，即将上线，先看看版面吧~
        </div>
        {Array.from({ length: CARDS }, (_, i) => (
          <SkeletonCard key={i} i={i} />
        ))}
        <div className={styles.end}>已经到底啦~</div>
      </div>
    </BouncingScrollView>
  );
}
