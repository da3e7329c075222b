// A topic's description, read-only, through the rich-text view. The view and the document model
// load on first use, so the feeds that open the details sheet do not carry them. It is other
// users' content: a document the view cannot draw shows as the empty description, and the rest of
// the tab still shows.
import { Component, lazy, Suspense, useMemo, type ReactNode } from 'react';
import { CustomImageDelegate } from '../../utils/customImageDelegate';
import styles from './TopicDetailRoute.module.css';

const DescriptionView = lazy(async () => {
  const [{ PenlarkView }, { getDesc }] = await Promise.all([import('../../penlark'), import('./getDesc')]);
  function View({ desc }: { desc: unknown }) {
    const document = useMemo(() => getDesc(desc), [desc]);
    return <PenlarkView document={document} imageDelegate={CustomImageDelegate} />;
  }
  return { default: View };
});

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

/** `desc`: the description as stored, its operations' JSON text or the operations. */
export function TopicDescription({ desc }: { desc: unknown }) {
  return (
    <div className={styles.desc} data-testid="topic-desc">
      <DrawOrNothing>
        <Suspense fallback={null}>
          <DescriptionView desc={desc} />
        </Suspense>
      </DrawOrNothing>
    </div>
  );
}
