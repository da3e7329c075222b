/*
 * Checks single attributes first, then the styles that collect them by key. Attributes are made
 * from a key and a JSON value and compared with the ready-made ones, and bad input is told apart
 * by error type: an unknown key gives `InvalidArgumentError`, a wrong kind of value gives
 * `TypeError`. The style tests build on this, mostly comparing JSON forms after putting, merging
 * or removing attributes.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../errors';
import { EmbedAttribute, EmbedType, TavorAttribute, TavorStyle } from './attributes';

const style = (json: Record<string, unknown>) => TavorStyle.fromJson(json);

describe('attributes', () => {
  // The unset form keeps the key with a null value, which is how an operation list asks for an
  // attribute to be removed.
  it('reads back "b" from JSON equal to the bold constant, and writes its unset form as null', () => {
    expect(TavorAttribute._fromKeyValue('b', true).equals(TavorAttribute.bold)).toBe(true);
    expect(TavorAttribute.bold.unset.toJson()).toEqual({ b: null });
    expect(TavorAttribute.bold.unset.isUnset).toBe(true);
    expect(TavorAttribute.bold.toString()).toBe('b: true');
  });

  it.each([
    ['heading', 2, TavorAttribute.heading.level2],
    ['block', 'quote', TavorAttribute.block.quote],
    ['a', 'https://miravo.cn', TavorAttribute.link.fromString('https://miravo.cn')],
    ['embed', { type: 'hr' }, TavorAttribute.embed.horizontalRule],
  ])('makes "%s" from its key and value equal to its builder', (key, value, expected) => {
    // An attribute read from stored data has to equal the one made in code, or lookups by `equals`
    // would miss it.
    expect(TavorAttribute._fromKeyValue(key, value).equals(expected)).toBe(true);
  });

  it('tells attributes of different values, keys and kinds apart', () => {
    expect(TavorAttribute.heading.level1.equals(TavorAttribute.heading.level2)).toBe(false);
    expect(TavorAttribute.block.code.equals(TavorAttribute.link.fromString('code'))).toBe(false);
    expect(TavorAttribute.bold.equals(TavorAttribute.italic)).toBe(false);
  });

  // Names like "constructor" and "toString" are inherited by every ordinary object, so a bare
  // property lookup would find something for them. "bold" and "B" show that only the exact key "b"
  // counts.
  it.each(['__proto__', 'constructor', 'toString', 'bold', 'B', ''])(
    'refuses the unregistered key %j',
    (key) => {
      const call = () => TavorAttribute._fromKeyValue(key, true);
      expect(call).toThrow(InvalidArgumentError);
      expect(call).toThrow(`No attribute with key "${key}" registered.`);
      // `toThrow` above checks the class and the message; catching the error here also checks the
      // value it carries. The earlier expectations already fail if nothing is thrown.
      try {
        call();
      } catch (e) {
        expect((e as InvalidArgumentError).invalidValue).toBe(key);
      }
    },
  );

  // These keys are registered, so the failure concerns the value alone. A heading must be a whole
  // number, and an array doesn't pass as an embed's object.
  it.each([
    ['heading', '1'],
    ['heading', 1.5],
    ['b', 1],
    ['i', 'true'],
    ['a', 42],
    ['block', ['ul']],
    ['embed', 'hr'],
    ['embed', ['hr']],
  ])('refuses "%s" with the wrong kind of value %j', (key, value) => {
    expect(() => TavorAttribute._fromKeyValue(key, value)).toThrow(TypeError);
  });

  // Values aren't limited to those with a ready-made attribute; only their type is checked.
  it('accepts any integer as a heading and any text as a block, as data', () => {
    expect(TavorAttribute._fromKeyValue('heading', 9).value).toBe(9);
    expect(TavorAttribute._fromKeyValue('block', 'table').value).toBe('table');
  });

  it('keeps an embed of an unknown type, and its "__proto__" entry as data', () => {
    const value = JSON.parse('{"type":"video","__proto__":{"polluted":true}}');
    const embed = TavorAttribute._fromKeyValue('embed', value) as EmbedAttribute;
    expect(embed).toBeInstanceOf(EmbedAttribute);
    // An unknown type reads as null, yet the JSON below must still hold "video", so the data
    // survives being read and written.
    expect(embed.type).toBeNull();
    expect(JSON.stringify(embed.toJson())).toBe('{"embed":{"type":"video","__proto__":{"polluted":true}}}');
    // The value is copied through text first, so equality has to compare contents and not object
    // identity.
    expect(embed.equals(TavorAttribute._fromKeyValue('embed', JSON.parse(JSON.stringify(value))))).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('reads the embed type', () => {
    expect(EmbedAttribute.horizontalRule.type).toBe(EmbedType.horizontalRule);
    expect(TavorAttribute.embed.withValue({ type: 'image', source: 'asset://a.png' }).type).toBe(
      EmbedType.image,
    );
    // Even without a value, an embed attribute keeps its class.
    expect(TavorAttribute.embed.unset).toBeInstanceOf(EmbedAttribute);
  });
});

describe('styles', () => {
  const bold = TavorAttribute.bold;

  // Null, not an empty object, stands for no style.
  it('writes the empty style as none, so plain operations carry no attributes', () => {
    expect(new TavorStyle().toJson()).toBeNull();
    expect(style({ b: true, heading: 1 }).toJson()).toEqual({ b: true, heading: 1 });
  });

  // The two differ only for unset attributes: `merge` carries out the removal, while `put` records
  // the null so that the style can pass the request on.
  it('removes a key when merging its unset form, and stores it when putting it', () => {
    const s = new TavorStyle().put(bold);
    expect(s.merge(bold.unset).isEmpty).toBe(true);
    expect(s.put(bold.unset).toJson()).toEqual({ b: null });
    expect(s.contains(bold)).toBe(true);
  });

  it('merges all of another style, whose values and removals win', () => {
    const s = style({ b: true, heading: 1, a: 'x' });
    expect(s.mergeAll(new TavorStyle()).equals(s)).toBe(true);
    // The heading goes from 1 to 2, the null takes `b` out, and `a` stays because the other style
    // doesn't mention it.
    expect(s.mergeAll(style({ heading: 2, b: null })).toJson()).toEqual({ heading: 2, a: 'x' });
  });

  // The link removed has a different target from the one stored; only its key matters.
  it('removes by key whatever the value', () => {
    const s = style({ a: 'https://one.cn', i: true });
    expect(s.removeAll([TavorAttribute.link.fromString('https://other.cn')]).toJson()).toEqual({ i: true });
  });

  // `contains` looks at the key alone, so the heading builder can stand in for any level, while
  // `containsSame` also compares the value.
  it('tells containing a key from containing the same attribute', () => {
    const s = new TavorStyle().put(TavorAttribute.heading.level2);
    expect(s.contains(TavorAttribute.heading)).toBe(true);
    expect(s.containsSame(TavorAttribute.heading.level1)).toBe(false);
    expect(s.containsSame(TavorAttribute.heading.level2)).toBe(true);
    expect(s.value(TavorAttribute.heading)).toBe(2);
  });

  it('keeps keys in the order first added, and compares without regard to order', () => {
    // Putting bold a second time must not move it behind italic.
    const a = new TavorStyle().put(bold).put(TavorAttribute.italic).put(TavorAttribute.bold);
    expect(a.keys).toEqual(['b', 'i']);
    expect(a.equals(style({ i: true, b: true }))).toBe(true);
    expect(a.equals(style({ i: true }))).toBe(false);
    expect(a.toString()).toBe('{b: true, i: true}');
  });

  // The returned styles are dropped and only the original is inspected: a change in place would
  // leave it no longer empty.
  it('never changes in place', () => {
    const s = new TavorStyle();
    s.put(bold);
    s.merge(bold);
    s.mergeAll(style({ i: true }));
    expect(s.isEmpty).toBe(true);
    expect(Object.isFrozen(bold)).toBe(true);
  });

  it('refuses a JSON object holding an unknown key or a value of the wrong kind', () => {
    expect(() => style({ b: true, __proto__x: 1 })).toThrow(InvalidArgumentError);
    // Parsed from text because "__proto__" written in an object literal sets the prototype instead
    // of creating a key, and the style would never see it.
    expect(() => style(JSON.parse('{"__proto__": true}'))).toThrow(
      'No attribute with key "__proto__" registered.',
    );
    expect(() => style({ heading: 'h1' })).toThrow(TypeError);
  });
});
