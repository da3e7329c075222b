import type { ReactNode } from 'react';
import { Spinner } from './Spinner';

/** A spinner in place of the child while the caller loads; the child is not mounted meanwhile. */
export function LoadingContainer({ isLoading, child }: { isLoading: boolean; child: ReactNode }) {
  if (!isLoading) return <>{child}</>;
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 80,
        width: '100%',
      }}
    >
      <Spinner stroke={4} />
    </div>
  );
}
