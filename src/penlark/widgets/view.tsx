// A document shown read-only: no caret, selection, focus or scrolling of its own.
import { useEffect, useMemo, useState } from 'react';
import type { TavorDocument } from '../../tavor/tavorDocument';
import { PenlarkNodeView } from './lines';
import styles from './penlark.module.css';
import { PenlarkScope, PenlarkScopeAccess, type PenlarkImageDelegate } from './scope';
import { nodeKey, SnapshotCache } from './snapshot';
import { PenlarkTheme, useResolvedTheme } from './theme';

export interface PenlarkViewProps {
  document: TavorDocument;
  imageDelegate: PenlarkImageDelegate;
}

export function PenlarkView({ document, imageDelegate }: PenlarkViewProps) {
  const [scope] = useState(() => PenlarkScope.view(imageDelegate));
  const theme = useResolvedTheme();
  useEffect(() => {
    scope.imageDelegate = imageDelegate;
  }, [scope, imageDelegate]);
  // The view keeps nothing of the document: a new document is walked afresh.
  const snaps = useMemo(() => new SnapshotCache().root(document.root), [document]);
  return (
    <PenlarkTheme data={theme}>
      <PenlarkScopeAccess scope={scope}>
        <div className={styles.view} data-pl-view="">
          {snaps.map((snap) => (
            <PenlarkNodeView key={nodeKey(snap.node)} snap={snap} />
          ))}
        </div>
      </PenlarkScopeAccess>
    </PenlarkTheme>
  );
}
