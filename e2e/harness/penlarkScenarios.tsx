// The rich-text view and field mounted on their own, loaded the way the app's hosts load them.
import { use, useMemo } from 'react';
import { CustomImageDelegate } from '../../src/utils/customImageDelegate';

const penlark = import('../../src/penlark');

export function ViewScenario({ json }: { json: unknown }) {
  const p = use(penlark);
  const document = useMemo(() => p.documentFromJsonText(json), [p, json]);
  if (!document) return <p data-testid="not-a-description">not a description</p>;
  return (
    <div data-testid="view-host" style={{ padding: '0 16px' }}>
      <p.PenlarkView document={document} imageDelegate={CustomImageDelegate} />
    </div>
  );
}

/** What the tests read of the mounted view or field. */
export const penlarkProbe = {
  /** The plain text the mounted lines show, read through the offset mapping. */
  async domText(): Promise<string | null> {
    const p = await import('../../src/penlark/widgets/offsetMapping');
    const root = document.querySelector('[data-pl-view], [data-pl-surface]');
    return root ? p.readDomText(root) : null;
  },
};
