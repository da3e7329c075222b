/*
 * Installs a fake keyboard in the registry and lets a probe input print the inset as its value, so
 * an inset change is seen as a re-render.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyboard } from '../platform/keyboard';
import { installPlatform, keyboard } from '../platform/registry';
import { useKeyboardInset } from './useKeyboardInset';

describe('the hook and the layer in use', () => {
  afterEach(() => installPlatform({ keyboard: new FakeKeyboard() }));

  it('re-renders with the installed layer and hide blurs the focused editable', () => {
    const fake = new FakeKeyboard(0);
    installPlatform({ keyboard: fake });
    function Probe() {
      return <input aria-label="probe" value={String(useKeyboardInset())} readOnly />;
    }
    const view = render(<Probe />);
    const input = view.getByLabelText('probe') as HTMLInputElement;
    act(() => fake.setInset(260));
    expect(input.value).toBe('260');
    input.focus();
    // hide() also drops the inset to 0, which re-renders the probe, so it runs inside act before
    // the three results are compared.
    act(() => keyboard().hide());
    expect([document.activeElement === input, input.value, fake.hidden]).toEqual([false, '0', 1]);
  });
});
