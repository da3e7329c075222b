// Checks of a document's invariants, for tests of the model and of the editor built on it.
import { attributesEqual } from './delta';
import { TavorAttributeScope, TavorAttribute, TavorStyle } from './document/attributes';
import { BlockNode } from './document/block';
import { kZeroWidthSpace } from './document/leaf';
import { LineNode } from './document/line';
import type { TavorDocument } from './tavorDocument';

/** Every broken invariant of the document, as readable texts; empty when it is sound. */
export function documentFaults(document: TavorDocument): string[] {
  const faults: string[] = [];
  const delta = document.toDelta();
  const ops = delta.operations;
  if (!delta.equals(document.root.toDelta())) faults.push('the list differs from the tree');
  if (!document.toPlainText().endsWith('\n')) faults.push('the text does not end with a line break');
  if (document.length !== document.toPlainText().length) faults.push('the length differs from the text');
  ops.forEach((op, i) => {
    if (!op.isInsert) faults.push(`operation ${i} is a ${op.kind}`);
    if (i > 0 && attributesEqual(ops[i - 1].attributes, op.attributes))
      faults.push(`operations ${i - 1} and ${i} not merged`);
    const style = op.attributes ? TavorStyle.fromJson(op.attributes) : TavorStyle.empty;
    for (const attribute of style.values) {
      if (attribute.scope === TavorAttributeScope.inline && op.text.includes('\n')) {
        faults.push(`inline attribute "${attribute.key}" on a line break at operation ${i}`);
      }
      if (attribute.scope === TavorAttributeScope.line && !/^\n+$/.test(op.text)) {
        faults.push(`line attribute "${attribute.key}" on text at operation ${i}`);
      }
    }
    const isEmbed = style.contains(TavorAttribute.embed);
    if (isEmbed !== (op.text === kZeroWidthSpace) || (!isEmbed && op.text.includes(kZeroWidthSpace))) {
      faults.push(`embed placeholder and attribute apart at operation ${i}`);
    }
    if (isEmbed && ((i > 0 && !ops[i - 1].text.endsWith('\n')) || !ops[i + 1]?.text.startsWith('\n'))) {
      faults.push(`embed not alone on its line at operation ${i}`);
    }
  });
  let previous: unknown = null;
  for (const child of document.root.children) {
    if (child instanceof BlockNode) {
      if (child.isEmpty) faults.push('an empty block');
      if (previous instanceof BlockNode && previous.style.equals(child.style))
        faults.push('two equal blocks side by side');
      for (const line of child.children) {
        if (!line.style.containsSame(child.style.get(TavorAttribute.block)!))
          faults.push('a block line without its block');
      }
    } else if (child instanceof LineNode && child.style.contains(TavorAttribute.block)) {
      faults.push('a block attribute outside a block');
    }
    previous = child;
  }
  return faults;
}
