// The formatting vocabulary: six attribute keys, and styles as immutable sets of attributes.
import { InvalidArgumentError } from '../errors';
import type { JsonObject, JsonValue } from '../json';
import { isPlainObject, jsonEquals, jsonObject, ownValue, sealJson, toJsonValue } from '../json';

/**
 * TavorStyle holds both scopes in one map without looking at the scope; it counts only when
 * attributes are compared.
 */
export const TavorAttributeScope = { inline: 'inline', line: 'line' } as const;
export type TavorAttributeScope = (typeof TavorAttributeScope)[keyof typeof TavorAttributeScope];

type ValueKind = 'boolean' | 'text' | 'integer' | 'object';

/** The value of an embed: an object with text keys, held without prototype. */
export type EmbedValue = JsonObject;

export interface TavorAttributeKey {
  readonly key: string;
}

const kindNames: Record<ValueKind, string> = {
  boolean: 'a boolean',
  text: 'a text',
  integer: 'an integer',
  object: 'an object',
};

/**
 * Null and undefined both become null, the unset form, whatever the kind. Other values must match
 * the kind exactly: for an integer, 2 passes, while '2', 1.5 and 2 ** 53 throw a TypeError. False
 * and 0 are ordinary values and do not unset anything.
 */
function checkValue(key: string, kind: ValueKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  const ok =
    (kind === 'boolean' && typeof value === 'boolean') ||
    (kind === 'text' && typeof value === 'string') ||
    (kind === 'integer' && Number.isSafeInteger(value)) ||
    (kind === 'object' && isPlainObject(value));
  if (!ok) throw new TypeError(`The value of attribute "${key}" must be ${kindNames[kind]}.`);
  // The other kinds are primitives, which nobody can change after the check; an object has to be
  // converted first.
  return kind === 'object' ? toJsonValue(value) : value;
}

/**
 * Holds key, scope and kind without a value. Attributes inherit from it, so an attribute can also
 * make siblings of its own key or serve as the lookup key of TavorStyle.get.
 */
export class TavorAttributeBuilder<T> implements TavorAttributeKey {
  readonly key: string;
  readonly scope: TavorAttributeScope;
  /** @internal the kind of value the key takes */
  readonly valueKind: ValueKind;

  constructor(key: string, scope: TavorAttributeScope, valueKind: ValueKind) {
    this.key = key;
    this.scope = scope;
    this.valueKind = valueKind;
  }

  /**
   * The check has to happen here, because the attribute constructor takes its value unchecked.
   */
  withValue(value: T | null | undefined): TavorAttribute<T> {
    return new TavorAttribute<T>(
      this.key,
      this.scope,
      this.valueKind,
      checkValue(this.key, this.valueKind, value) as T,
    );
  }

  /**
   * Merging the result into a style removes the key. No check is needed, since null is allowed for
   * each kind.
   */
  get unset(): TavorAttribute<T> {
    return new TavorAttribute<T>(this.key, this.scope, this.valueKind, null);
  }
}

export class TavorAttribute<T = unknown> extends TavorAttributeBuilder<T> {
  readonly value: T | null;

  constructor(key: string, scope: TavorAttributeScope, valueKind: ValueKind, value: T | null) {
    super(key, scope, valueKind);
    this.value = value;
    // Freezing in the base constructor means a subclass cannot declare fields of its own:
    // assigning them after super() would throw. The subclasses below add accessors and methods
    // only.
    Object.freeze(this);
  }

  /**
   * A getter, not a static field, because the shared instances are built from subclasses declared
   * further down; the constant is read only on access, after the module has loaded.
   */
  static get bold(): TavorAttribute<boolean> {
    return bold;
  }

  static get italic(): TavorAttribute<boolean> {
    return italic;
  }

  static get link(): LinkAttributeBuilder {
    return link;
  }

  static get heading(): HeadingAttributeBuilder {
    return heading;
  }

  static get block(): BlockAttributeBuilder {
    return block;
  }

  static get embed(): EmbedAttributeBuilder {
    return embed;
  }

  /** The attribute that the registered builder of `key` makes of `value`; null gives the unset form. */
  static _fromKeyValue(key: string, value: unknown): TavorAttribute {
    const builder = _registry.get(key);
    if (!builder) throw new InvalidArgumentError(key, `No attribute with key "${key}" registered.`);
    // Bold and italic are registered as attributes and act as builders through the inherited
    // withValue. So key 'b' with false gives a set attribute holding false, and only null gives
    // the unset form.
    return builder.withValue(value);
  }

  get isUnset(): boolean {
    return this.value === null;
  }

  toJson(): JsonObject {
    return jsonObject([[this.key, this.value as JsonValue]]);
  }

  /**
   * Identity is enough for the value because non-embed kinds hold primitives. The class is not
   * compared, so the shared bold equals the plain attribute made by bold.withValue(true). Embeds
   * are ruled out to keep the comparison symmetric with EmbedAttribute.equals.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof TavorAttribute &&
      !(other instanceof EmbedAttribute) &&
      other.valueKind === this.valueKind &&
      other.key === this.key &&
      other.scope === this.scope &&
      other.value === this.value
    );
  }

  toString(): string {
    return `${this.key}: ${this.value}`;
  }
}

class _BoldAttribute extends TavorAttribute<boolean> {
  constructor() {
    super('b', TavorAttributeScope.inline, 'boolean', true);
  }
}

class _ItalicAttribute extends TavorAttribute<boolean> {
  constructor() {
    super('i', TavorAttributeScope.inline, 'boolean', true);
  }
}

export class LinkAttributeBuilder extends TavorAttributeBuilder<string> {
  constructor() {
    super('a', TavorAttributeScope.inline, 'text');
  }

  /**
   * The address is neither parsed nor normalized; the only condition is that it is a string.
   */
  fromString(address: string): TavorAttribute<string> {
    return this.withValue(address);
  }
}

/**
 * The getters cover levels 1 to 3, but withValue accepts any safe integer, so the range is not
 * enforced here.
 */
export class HeadingAttributeBuilder extends TavorAttributeBuilder<number> {
  constructor() {
    super('heading', TavorAttributeScope.line, 'integer');
  }

  get level1(): TavorAttribute<number> {
    return this.withValue(1);
  }

  get level2(): TavorAttribute<number> {
    return this.withValue(2);
  }

  get level3(): TavorAttribute<number> {
    return this.withValue(3);
  }
}

/**
 * The strings are the stored form, and they decide grouping: neighbouring BlockNodes merge when
 * their styles, and so these values, are equal.
 */
export class BlockAttributeBuilder extends TavorAttributeBuilder<string> {
  constructor() {
    super('block', TavorAttributeScope.line, 'text');
  }

  get bulletList(): TavorAttribute<string> {
    return this.withValue('ul');
  }

  get numberList(): TavorAttribute<string> {
    return this.withValue('ol');
  }

  get code(): TavorAttribute<string> {
    return this.withValue('code');
  }

  get quote(): TavorAttribute<string> {
    return this.withValue('quote');
  }
}

/**
 * These names are not the stored ones: a horizontal rule is stored with type 'hr', which the type
 * getter below translates.
 */
export const EmbedType = { horizontalRule: 'horizontalRule', image: 'image' } as const;
export type EmbedType = (typeof EmbedType)[keyof typeof EmbedType];

/**
 * Embeds need their own class because their value is an object, which must be compared by content
 * and printed as JSON.
 */
export class EmbedAttribute extends TavorAttribute<EmbedValue> {
  constructor(value: EmbedValue | null) {
    super('embed', TavorAttributeScope.inline, 'object', value);
  }

  static get horizontalRule(): EmbedAttribute {
    // Each read makes a new instance, so compare with equals, not with ===.
    return new EmbedAttribute(jsonObject([['type', 'hr']]));
  }

  /**
   * Without this override the inherited method would make a plain TavorAttribute, which
   * EmbedAttribute.equals rejects even when the content matches.
   */
  override withValue(value: EmbedValue | null | undefined): EmbedAttribute {
    return new EmbedAttribute(checkValue(this.key, 'object', value) as EmbedValue | null);
  }

  override get unset(): EmbedAttribute {
    return new EmbedAttribute(null);
  }

  /**
   * Gives null for an unset embed and also for a type outside the two known ones, so null does not
   * mean that there is no value.
   */
  get type(): EmbedType | null {
    const type = this.value ? ownValue(this.value, 'type') : undefined;
    if (type === 'hr') return EmbedType.horizontalRule;
    if (type === 'image') return EmbedType.image;
    return null;
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EmbedAttribute) || other.key !== this.key || other.scope !== this.scope)
      return false;
    // Null has no content to compare: two unset embeds are equal, an unset and a set one are not.
    if (this.value === null || other.value === null) return this.value === other.value;
    return jsonEquals(this.value, other.value);
  }

  override toString(): string {
    return `${this.key}: ${this.value === null ? null : JSON.stringify(this.value)}`;
  }
}

export class EmbedAttributeBuilder extends TavorAttributeBuilder<EmbedValue> {
  constructor() {
    super('embed', TavorAttributeScope.inline, 'object');
  }

  /**
   * Must return the embed class for the same reason as in EmbedAttribute; _fromKeyValue reaches
   * embeds through this method.
   */
  override withValue(value: EmbedValue | null | undefined): EmbedAttribute {
    return new EmbedAttribute(checkValue(this.key, 'object', value) as EmbedValue | null);
  }

  override get unset(): EmbedAttribute {
    return new EmbedAttribute(null);
  }

  get horizontalRule(): EmbedAttribute {
    return EmbedAttribute.horizontalRule;
  }
}

/**
 * These stand below the classes because a class cannot be constructed before its declaration has
 * run, and above the registry, which needs them.
 */
const bold = new _BoldAttribute();
const italic = new _ItalicAttribute();
const link = new LinkAttributeBuilder();
const heading = new HeadingAttributeBuilder();
const block = new BlockAttributeBuilder();
const embed = new EmbedAttributeBuilder();

// A Map, so that no key reaches Object.prototype.
const _registry: ReadonlyMap<string, TavorAttributeBuilder<unknown>> = new Map<
  string,
  TavorAttributeBuilder<unknown>
>([
  ['b', bold as TavorAttributeBuilder<unknown>],
  ['i', italic as TavorAttributeBuilder<unknown>],
  ['a', link as TavorAttributeBuilder<unknown>],
  ['heading', heading as TavorAttributeBuilder<unknown>],
  ['block', block as TavorAttributeBuilder<unknown>],
  ['embed', embed as TavorAttributeBuilder<unknown>],
]);

// A style never changes, so its JSON object is made once; the object is frozen and safe to share.
const styleJson = new WeakMap<TavorStyle, JsonObject>();

/** The attributes one piece of a document carries: at most one per key, in the order keys were added. */
export class TavorStyle {
  private readonly _data: ReadonlyMap<string, TavorAttribute>;

  constructor(data?: ReadonlyMap<string, TavorAttribute>) {
    // The map is kept, not copied, and freezing the style does not freeze it. A caller must not
    // change the map afterwards, or the cached JSON and the shared styles would go wrong.
    this._data = data ?? new Map();
    Object.freeze(this);
  }

  static readonly empty = new TavorStyle();

  /**
   * Null entries stay in the style as unset attributes: { b: null } gives a non-empty style that
   * removes bold when merged into another. An unregistered key throws InvalidArgumentError.
   */
  static fromJson(json: JsonObject | Record<string, unknown>): TavorStyle {
    const data = new Map<string, TavorAttribute>();
    for (const key of Object.keys(json)) data.set(key, TavorAttribute._fromKeyValue(key, json[key]));
    return new TavorStyle(data);
  }

  /**
   * An empty style gives null rather than an empty object, so callers must handle both.
   */
  toJson(): JsonObject | null {
    if (this._data.size === 0) return null;
    let json = styleJson.get(this);
    if (!json) {
      // Attribute values are primitives or frozen copies, so the object may be shared as it is.
      json = sealJson(
        jsonObject([...this._data.values()].map((a) => [a.key, a.value as JsonValue] as const)),
      );
      styleJson.set(this, json);
    }
    return json;
  }

  get isEmpty(): boolean {
    return this._data.size === 0;
  }

  get isNotEmpty(): boolean {
    return this._data.size > 0;
  }

  get keys(): string[] {
    return [...this._data.keys()];
  }

  get values(): TavorAttribute[] {
    return [...this._data.values()];
  }

  /**
   * Also true for an unset attribute, which fromJson and put can leave in the map.
   */
  contains(key: TavorAttributeKey): boolean {
    return this._data.has(key.key);
  }

  get<T>(key: TavorAttributeBuilder<T>): TavorAttribute<T> | undefined;
  get(key: TavorAttributeKey): TavorAttribute | undefined;
  get(key: TavorAttributeKey): TavorAttribute | undefined {
    return this._data.get(key.key);
  }

  value<T>(key: TavorAttributeBuilder<T>): T;
  value(key: TavorAttributeKey): unknown;
  /**
   * A missing key gives undefined and an unset one null, whatever T says, so ask contains first
   * where a real value is needed.
   */
  value(key: TavorAttributeKey): unknown {
    return this._data.get(key.key)?.value;
  }

  /**
   * Compares by value, not by instance; a missing key counts as different.
   */
  containsSame(attribute: TavorAttribute): boolean {
    return this._data.get(attribute.key)?.equals(attribute) ?? false;
  }

  /**
   * Stores even an unset attribute, where merge would drop the key. Use it to build a change, not
   * to apply one.
   */
  put(attribute: TavorAttribute): TavorStyle {
    const data = new Map(this._data);
    data.set(attribute.key, attribute);
    return new TavorStyle(data);
  }

  /**
   * Replacing a value keeps the key's place in the order; removing it and adding it again moves it
   * to the end.
   */
  merge(attribute: TavorAttribute): TavorStyle {
    const data = new Map(this._data);
    if (attribute.isUnset) data.delete(attribute.key);
    else data.set(attribute.key, attribute);
    return new TavorStyle(data);
  }

  /**
   * The other style wins on shared keys, and its unset attributes remove theirs: { b: true,
   * heading: 1 } merged with { b: null, heading: 2 } leaves { heading: 2 }.
   */
  mergeAll(other: TavorStyle): TavorStyle {
    if (other.isEmpty) return this;
    const data = new Map(this._data);
    for (const attribute of other._data.values()) {
      if (attribute.isUnset) data.delete(attribute.key);
      else data.set(attribute.key, attribute);
    }
    return new TavorStyle(data);
  }

  removeAll(attributes: Iterable<TavorAttributeKey>): TavorStyle {
    const data = new Map(this._data);
    // Only the key counts, so an attribute with another value still removes the entry, and absent
    // keys are ignored.
    for (const attribute of attributes) data.delete(attribute.key);
    return new TavorStyle(data);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    // With equal sizes, finding each of this style's keys in the other is enough; the order of
    // keys plays no part.
    if (!(other instanceof TavorStyle) || other._data.size !== this._data.size) return false;
    for (const [key, attribute] of this._data) {
      if (!attribute.equals(other._data.get(key))) return false;
    }
    return true;
  }

  toString(): string {
    return `{${[...this._data.values()].map((a) => a.toString()).join(', ')}}`;
  }
}
