// Checks of a document's invariants, for tests of the model and of the editor built on it.
import { attributesEqual } from './delta';
import { TavorAttributeScope, TavorAttribute, TavorStyle } from './document/attributes';
import { BlockNode } from './document/block';
import { kZeroWidthSpace } from './document/leaf';
import { LineNode } from './document/line';
import { ContainerNode } from './document/node';
import type { TavorDocument } from './tavorDocument';

/** Lengths and offsets the tree keeps that differ from the ones counted over its children. */
function lengthFaults(container: ContainerNode): string[] {
  const faults: string[] = [];
  // The running sum of the child lengths is also the offset the next child should have: children
  // of lengths 3 and 2 belong at 0 and 3.
  let counted = 0;
  for (const child of container.children) {
    if (child.offset !== counted) faults.push(`a child at ${counted} gives its offset as ${child.offset}`);
    // The look-up at a child's first position must give that very object, not an equal one.
    if (container.lookup(counted).node !== child) faults.push(`the look-up of ${counted} misses its child`);
    // The count starts at 0 again inside the child, so offsets are relative to the direct parent.
    if (child instanceof ContainerNode) faults.push(...lengthFaults(child));
    counted += child.length;
  }
  // A line's length is one more than its children's, for its line break: children of length 3 make
  // a line of 4.
  const own = container.length - (container instanceof LineNode ? 1 : 0);
  if (own !== counted) faults.push(`a container of length ${counted} gives ${own}`);
  return faults;
}

/** Every broken invariant of the document, as readable texts; empty when it is sound. */
export function documentFaults(document: TavorDocument): string[] {
  const faults: string[] = [];
  const delta = document.toDelta();
  const ops = delta.operations;
  // The document's own list and the one rebuilt from the tree hold the same content twice, so an
  // edit must change both alike.
  if (!delta.equals(document.root.toDelta())) faults.push('the list differs from the tree');
  if (!document.toPlainText().endsWith('\n')) faults.push('the text does not end with a line break');
  // String length counts UTF-16 units, so an emoji such as 😀 takes two positions in the document.
  if (document.length !== document.toPlainText().length) faults.push('the length differs from the text');
  ops.forEach((op, i) => {
    if (!op.isInsert) faults.push(`operation ${i} is a ${op.kind}`);
    // Neighbours with equal attributes should be one operation; the first has no neighbour before
    // it.
    if (i > 0 && attributesEqual(ops[i - 1].attributes, op.attributes))
      faults.push(`operations ${i - 1} and ${i} not merged`);
    const style = op.attributes ? TavorStyle.fromJson(op.attributes) : TavorStyle.empty;
    for (const attribute of style.values) {
      // A bold "a\nb" is reported; it has to be split so that the break between the letters is not
      // bold.
      if (attribute.scope === TavorAttributeScope.inline && op.text.includes('\n')) {
        faults.push(`inline attribute "${attribute.key}" on a line break at operation ${i}`);
      }
      // Several breaks in one operation pass, as "\n\n" does, but "a\n" fails because the letter
      // would carry the line attribute.
      if (attribute.scope === TavorAttributeScope.line && !/^\n+$/.test(op.text)) {
        faults.push(`line attribute "${attribute.key}" on text at operation ${i}`);
      }
    }
    const isEmbed = style.contains(TavorAttribute.embed);
    // The second half catches a placeholder inside longer text without the attribute, which the
    // comparison with the whole text lets through.
    if (isEmbed !== (op.text === kZeroWidthSpace) || (!isEmbed && op.text.includes(kZeroWidthSpace))) {
      faults.push(`embed placeholder and attribute apart at operation ${i}`);
    }
    // An embed may come first, but not last: with no next operation the optional chain gives
    // undefined, which counts as a fault.
    if (isEmbed && ((i > 0 && !ops[i - 1].text.endsWith('\n')) || !ops[i + 1]?.text.startsWith('\n'))) {
      faults.push(`embed not alone on its line at operation ${i}`);
    }
  });
  faults.push(...lengthFaults(document.root));
  let previous: unknown = null;
  for (const child of document.root.children) {
    if (child instanceof BlockNode) {
      if (child.isEmpty) faults.push('an empty block');
      // Only direct neighbours are compared, so equal blocks with a plain line between them pass.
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

/** A repeatable stream of numbers in [0, 1) for random editing sessions. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits and moves by a fixed step; the mixing below works on a copy and
    // never feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, so the quotient is never negative and stays below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Texts a random session types or pastes: scripts, emoji, addresses, line breaks. */
export const sampleTexts = [
  'a',
  'xy',
  '话题',
  '中文输入',
  '😀',
  '👍🏻',
  ' ',
  'https://miravo.cn/t/1',
  'http://a.b',
  'ftp://x',
  '\n',
  'a\nb',
  '\n\n',
  '行一\n行二\n',
];
/** Every kind of attribute a random session formats with, set and unset. */
export const sampleAttributes = [
  TavorAttribute.bold,
  TavorAttribute.bold.unset,
  TavorAttribute.italic,
  TavorAttribute.link.fromString('https://miravo.cn'),
  TavorAttribute.link.unset,
  TavorAttribute.heading.level1,
  TavorAttribute.heading.level3,
  TavorAttribute.heading.unset,
  TavorAttribute.block.bulletList,
  TavorAttribute.block.numberList,
  TavorAttribute.block.quote,
  TavorAttribute.block.code,
  TavorAttribute.block.unset,
  TavorAttribute.embed.horizontalRule,
  TavorAttribute.embed.withValue({ type: 'image', source: 'asset://assets/fill/null.png' }),
];
