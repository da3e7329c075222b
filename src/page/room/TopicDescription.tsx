// A topic's description, read-only, through the rich-text view (loaded on first use). It is other
// users' content: a document the view cannot draw shows as the empty description, and the rest of
// the tab still shows.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { TavorDocument } from '../../tavor';
import { CustomImageDelegate } from '../../utils/customImageDelegate';
import styles from './TopicDetailRoute.module.css';

const PenlarkView = lazy(() => import('../../penlark').then((m) => ({ default: m.PenlarkView })));

class DrawOrNothing extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('description not shown:', error);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function TopicDescription({ document }: { document: TavorDocument }) {
  return (
    <div className={styles.desc} data-testid="topic-desc">
      <DrawOrNothing>
        <Suspense fallback={null}>
          <PenlarkView document={document} imageDelegate={CustomImageDelegate} />
        </Suspense>
      </DrawOrNothing>
    </div>
  );
}
