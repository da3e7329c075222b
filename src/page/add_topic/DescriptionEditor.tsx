// The creation screen's rich-text part, loaded on demand: the scaffold that shows the toolbar under
// the screen's body, and the description field, 350 high, 220 while it has the focus.
import { useEffect, useState, type ReactNode } from 'react';
import {
  FieldStore,
  FocusNode,
  PenlarkController,
  PenlarkField,
  PenlarkScaffold,
  TavorDocument,
} from '../../penlark';
import { useStore } from '../../utils/useStore';
import { CustomImageDelegate } from '../../utils/customImageDelegate';
import { DESC_FOCUS_HINT, DESC_LONG_HINT, descOverLabel } from './createChecks';

/** What the host reads of the description when it publishes. */
export interface DescriptionHandle {
  plainText(): string;
  json(): string;
  unfocus(): void;
}

export function DescriptionScaffold({ children }: { children: ReactNode }) {
  return <PenlarkScaffold>{children}</PenlarkScaffold>;
}

export function DescriptionField({ onReady }: { onReady: (handle: DescriptionHandle) => void }) {
  const [controller] = useState(() => new PenlarkController(new TavorDocument()));
  const [focusNode] = useState(() => new FocusNode());
  const [label, setLabel] = useState(DESC_LONG_HINT);
  const [field] = useState(() => new FieldStore(controller, focusNode));
  const { focused } = useStore(field);

  useEffect(() => {
    onReady({
      plainText: () => controller.document.toPlainText(),
      json: () => JSON.stringify(controller.document.toJson()),
      unfocus: () => focusNode.unfocus(),
    });
    // The label follows the focus (read from the node) and the length past the limit.
    const onFocus = () => {
      if (focusNode.hasFocus) setLabel(DESC_FOCUS_HINT);
      else if (controller.document.length === 1) setLabel(DESC_LONG_HINT);
    };
    const onEdit = () => {
      const over = descOverLabel(controller.document.length);
      if (over) setLabel(over);
    };
    focusNode.addListener(onFocus);
    controller.addListener(onEdit);
    return () => {
      if (!focusNode.isDisposed) focusNode.removeListener(onFocus);
      if (!controller.isDisposed) controller.removeListener(onEdit);
    };
  }, [controller, focusNode, onReady]);

  return (
    <PenlarkField
      decoration={{ labelText: label, labelStyle: { color: '#9E9E9E', fontSize: 15 }, underline: false }}
      height={focused ? 220 : 350}
      controller={controller}
      focusNode={focusNode}
      imageDelegate={CustomImageDelegate}
    />
  );
}
