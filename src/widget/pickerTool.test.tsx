/*
 * Drives both pickers through the mounted app, from the opening call to the callback. Each test
 * opens a sheet over a bare home route, reads the selected rows through their ARIA state, and
 * presses a button by its label. The callback's arguments show what was chosen, and the
 * navigator's route names show whether the sheet has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../MyApp';
import { navigator } from '../routers/navigator';
import { showDatePicker, showStringPicker } from './pickerTool';

beforeEach(() => {
  // The navigator is shared by all tests here, so routes left by an earlier one are dropped before
  // the home route is pushed and the app mounted.
  navigator.reset();
  navigator.push({ name: 'home', transition: 'none', build: () => <p>home</p> });
  render(<MyApp />);
});

/**
 * One text for each wheel, in document order: a list gives a single entry, a date gives year,
 * month and day.
 */
const selectedText = () =>
  screen
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

describe('the pickers', () => {
  it('the list picker starts on row 0 and hands back the chosen row and text', () => {
    const cb = vi.fn();
    act(() => showStringPicker(cb, ['女', '男']));
    expect(selectedText()).toEqual(['女']);
    // `void` drops the boolean `fireEvent.click` returns, so `act` gets a callback without a
    // result.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(cb).toHaveBeenCalledWith(0, '女');
    expect(navigator.names()).toEqual(['home']);
  });

  it('starts on the given row', () => {
    const cb = vi.fn();
    act(() => showStringPicker(cb, ['女', '男'], 1));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(cb).toHaveBeenCalledWith(1, '男');
  });

  it('cancelling calls nothing', () => {
    const cb = vi.fn();
    act(() => showDatePicker(cb, new Date(1995, 4, 6)));
    // Month index 4 is shown as 5月.
    expect(selectedText()).toEqual(['1995年', '5月', '6日']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(cb).not.toHaveBeenCalled();
    expect(navigator.names()).toEqual(['home']);
  });

  it('the date picker hands back both texts of its date', () => {
    const cb = vi.fn();
    act(() => showDatePicker(cb, new Date(2004, 2, 5)));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(cb).toHaveBeenCalledWith('2004年3月5日', '2004-03-05 00:00:00.000');
  });
});

describe('a wheel row', () => {
  it('is chosen by a tap', () => {
    const cb = vi.fn();
    act(() => showStringPicker(cb, ['女', '男']));
    act(() => void fireEvent.click(screen.getByRole('option', { name: '男' })));
    expect(selectedText()).toEqual(['男']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(cb).toHaveBeenCalledWith(1, '男');
  });
});
