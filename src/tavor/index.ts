// The rich-text document model of topic descriptions.
export { Delta, DeltaIterator, Operation } from './delta';
export type { DeltaAttributes, OperationKind } from './delta';
export {
  BlockAttributeBuilder,
  EmbedAttribute,
  EmbedAttributeBuilder,
  EmbedType,
  HeadingAttributeBuilder,
  LinkAttributeBuilder,
  TavorAttribute,
  TavorAttributeBuilder,
  TavorAttributeScope,
  TavorStyle,
} from './document/attributes';
export type { EmbedValue, TavorAttributeKey } from './document/attributes';
export { BlockNode } from './document/block';
export { EmbedNode, kZeroWidthSpace, LeafNode, TextNode } from './document/leaf';
export { LineNode } from './document/line';
export { ContainerNode, Node } from './document/node';
export type { LookupResult, StyledNodeMixin } from './document/node';
export { RootNode } from './document/root';
export { InvalidArgumentError, StateError } from './errors';
export { TavorHeuristics } from './heuristics/heuristics';
export { DeleteRule, FormatRule, InsertRule } from './heuristics/rules';
export type { JsonObject, JsonValue } from './json';
export { ChangeSource, TavorChange, TavorChangeStream, TavorDocument } from './tavorDocument';
export type { TavorChangeListener } from './tavorDocument';
