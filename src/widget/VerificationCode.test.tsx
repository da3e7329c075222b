/*
 * Checks the code input through its field and drawn boxes: digit filtering, the completion
 * callback, focus and the clear request. The component tests start from setup, which renders a
 * four-digit input and returns helpers that query the boxes afresh at each call, so they can be
 * used again after every change.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { keepDigits, VerificationCode } from './VerificationCode';

const setup = (isClear = false, onClear = vi.fn()) => {
  const onResult = vi.fn();
  const view = render(
    <VerificationCode
      length={4}
      onResult={onResult}
      isClear={isClear}
      onClear={onClear}
      boxSize={70}
      underlineWidth={2}
    />,
  );
  const field = screen.getByLabelText('验证码') as HTMLInputElement;
  const boxes = () => screen.getAllByTestId('code-box').map((b) => b.textContent);
  // Gives the position of the box marked as next, or -1 when none is.
  const marked = () =>
    screen.getAllByTestId('code-box').findIndex((b) => b.querySelector('[data-active="true"]') !== null);
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { onResult, field, boxes, marked, type, view };
};

describe('VerificationCode', () => {
  it.each([
    ['12a3', '123'],
    [' 1 2-3 ', '123'],
    ['123456', '1234'],
    ['一二三', ''],
  ])('keeps the digits of %j: %j', (typed, kept) => {
    expect(keepDigits(typed, 4)).toBe(kept);
  });

  it('fills boxes in order, marks the next one, and reports a complete code once', () => {
    const { onResult, field, boxes, marked, type } = setup();
    expect(document.activeElement).toBe(field);
    type('123');
    expect(boxes()).toEqual(['1', '2', '3', '']);
    expect(marked()).toBe(3);
    expect(onResult).not.toHaveBeenCalled();
    type('1234');
    expect(onResult).toHaveBeenCalledExactlyOnceWith('1234');
    // With four digits the next position would be 4, past boxes 0 to 3, so no box is marked.
    expect(marked()).toBe(-1);
    expect(document.activeElement).not.toBe(field);
  });

  it('drops letters, empties boxes from the end and completes again', () => {
    const { onResult, boxes, marked, type } = setup();
    type('12x34');
    type('123');
    expect(boxes()).toEqual(['1', '2', '3', '']);
    expect(marked()).toBe(3);
    // Completion is judged at each change: going back to three digits reports nothing, and the
    // fourth digit then reports a second code.
    type('1239');
    expect(onResult.mock.calls).toEqual([['1234'], ['1239']]);
  });

  it('a tap anywhere brings the focus back', () => {
    const { field, type, view } = setup();
    // A complete code blurs the field, which leaves the click below a focus to restore.
    type('1234');
    fireEvent.click(view.container.firstElementChild!);
    expect(document.activeElement).toBe(field);
  });

  it('empties itself and calls back on a clear request, and only then', () => {
    const onClear = vi.fn();
    const { type, boxes, view, field } = setup(false, onClear);
    type('12');
    expect(onClear).not.toHaveBeenCalled();
    // The same instance is rendered again, so the typed 12 is still its state when isClear turns
    // true.
    view.rerender(<VerificationCode length={4} isClear onClear={onClear} boxSize={70} underlineWidth={2} />);
    expect(onClear).toHaveBeenCalledWith(true);
    expect(boxes()).toEqual(['', '', '', '']);
    expect(document.activeElement).toBe(field);
  });
});
