// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { styleClass } from './styleClass';

/**
 * The element must be in the page before its style is read, since the sheet's rules apply only to
 * connected elements. An undefined name leaves it without a class.
 */
const styled = (name: string | undefined) => {
  const el = document.createElement('div');
  if (name) el.className = name;
  document.body.append(el);
  return getComputedStyle(el);
};

describe('line styles as shared classes', () => {
  it('gives one class a set of properties, with pixels where an inline style reads them', () => {
    // Sizes such as 24 and 16 gain `px`, while lineHeight and fontWeight are in the unitless set
    // and stay bare numbers.
    const a = styleClass({ fontSize: 24, lineHeight: 1.5, fontWeight: 700, paddingLeft: 16, color: 'red' });
    expect(a).toBeDefined();
    expect(
      styleClass({ fontSize: 24, lineHeight: 1.5, fontWeight: 700, paddingLeft: 16, color: 'red' }),
    ).toBe(a);
    const computed = styled(a);
    expect([computed.fontSize, computed.lineHeight, computed.fontWeight, computed.paddingLeft]).toEqual([
      '24px',
      '1.5',
      '700',
      '16px',
    ]);
    expect(styleClass({ fontSize: 16 })).not.toBe(a);
  });

  it('holds no class for no properties, and no text of a value reaches the rule as a rule', () => {
    expect(styleClass({})).toBeUndefined();
    // Undefined and empty values are skipped before the lookup key is made, so nothing is left to
    // name.
    expect(styleClass({ color: undefined, fontFamily: '' })).toBeUndefined();
    // A class still comes back, but `setProperty` drops a value that does not parse as one colour,
    // so its rule stays empty.
    const sneaky = styleClass({ color: 'red} body {display:none' });
    expect(getComputedStyle(document.body).display).not.toBe('none');
    expect(styled(sneaky).color).not.toBe('red');
  });

  it('makes its rules again once its sheet is taken off the page', () => {
    styleClass({ fontSize: 30 });
    // Removing the element disconnects the sheet, which clears the remembered names; otherwise the
    // second call would return a class with no rule behind it.
    document.querySelector('style[data-pl-styles]')!.remove();
    expect(styled(styleClass({ fontSize: 30 })).fontSize).toBe('30px');
    expect(document.querySelectorAll('style[data-pl-styles]')).toHaveLength(1);
  });
});
