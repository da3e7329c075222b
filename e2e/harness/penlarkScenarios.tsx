// The rich-text view and field mounted on their own, loaded the way the app's hosts load them.
import { use, useMemo, useState } from 'react';
import { CustomImageDelegate } from '../../src/utils/customImageDelegate';

/**
 * Loading starts as soon as this module runs. The promise is kept at module level because use
 * needs the same one on each render; a new import call inside the component would hand it a new
 * promise each time.
 */
const penlark = import('../../src/penlark');
type Penlark = Awaited<typeof penlark>;
type Controller = InstanceType<Penlark['PenlarkController']>;

/**
 * Set by FieldScenario and read by penlarkProbe. It is not cleared on unmount, and ViewScenario
 * does not touch it, so the probe goes on answering from the last field rendered.
 */
let current: { p: Penlark; controller: Controller } | null = null;

export function ViewScenario({ json }: { json: unknown }) {
  // Suspends until the module has loaded, so the component has to be mounted inside a Suspense
  // boundary.
  const p = use(penlark);
  // Parsed again only when json changes, so a re-render passes the same document to the view.
  const document = useMemo(() => p.documentFromJsonText(json), [p, json]);
  if (!document) return <p data-testid="not-a-description">not a description</p>;
  return (
    <div data-testid="view-host" style={{ padding: '0 16px' }}>
      <p.PenlarkView document={document} imageDelegate={CustomImageDelegate} />
    </div>
  );
}

export function FieldScenario({ json, height, label }: { json?: unknown; height?: number; label?: string }) {
  const p = use(penlark);
  // Made once for the scenario's life, as a host screen does.
  const [made] = useState(() => {
    // Missing json, or json that gives no document, starts the field with a new document instead.
    const document = (json !== undefined && p.documentFromJsonText(json)) || new p.TavorDocument();
    return { controller: new p.PenlarkController(document), focusNode: new p.FocusNode() };
  });
  // Refreshed on each render, so the probe reaches the controller of the field now shown.
  current = { p, controller: made.controller };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <p.PenlarkScaffold>
        <div style={{ padding: '8px 16px' }}>
          <button type="button" data-testid="outside">
            outside
          </button>
          <p.PenlarkField
            decoration={{ labelText: label ?? '话题描述', helperText: '说点什么吧' }}
            height={height ?? 220}
            controller={made.controller}
            focusNode={made.focusNode}
            imageDelegate={CustomImageDelegate}
          />
        </div>
      </p.PenlarkScaffold>
    </div>
  );
}

/** What the tests read of the mounted view or field. */
export const penlarkProbe = {
  /** The plain text the mounted lines show, read through the offset mapping. */
  async domText(): Promise<string | null> {
    // Looks at the DOM rather than the controller, so it works for both the view and the field;
    // with neither mounted the answer is null.
    const p = await import('../../src/penlark/widgets/offsetMapping');
    const root = document.querySelector('[data-pl-view], [data-pl-surface]');
    return root ? p.readDomText(root) : null;
  },
  json: (): unknown => current?.controller.document.toJson() ?? null,
  plainText: (): string | null => current?.controller.document.toPlainText() ?? null,
  selection: (): [number, number] | null => {
    const s = current?.controller.selection;
    // A plain pair of numbers, which passes through page.evaluate unchanged. The base comes first
    // and may be the larger one when the selection runs backwards.
    return s ? [s.baseOffset, s.extentOffset] : null;
  },
  setSelection(base: number, extent: number): void {
    // Before a field has been rendered there is no controller, and the call does nothing.
    if (!current) return;
    current.controller.updateSelection(new current.p.TextSelection(base, extent), 'local');
  },
  selectionStyle: (): unknown => current?.controller.getSelectionStyle().toJson() ?? null,
};
