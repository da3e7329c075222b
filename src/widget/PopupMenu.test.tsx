/*
 * Checks the popup menu in three parts: where it is placed beside its button, which item a key
 * moves the focus to, and how the button works with the navigator. The first two are plain
 * function calls with numbers; the last renders real routes and follows the route stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../routers/navigator';
import { NavigatorView } from '../routers/NavigatorView';
import { menuKeyTarget, menuPosition, PopupMenuButton } from './PopupMenu';

const SCREEN = { left: 0, top: 0, right: 360, bottom: 640 };
const MENU = { width: 112, height: 112 };

// Right edges are lined up, then held 8 from the screen's sides: 360 - 112 = 248 becomes 240, and
// 40 - 112 = -72 becomes 8. Near the bottom, 620 + 112 passes 640, so the menu goes above the
// button at 580 - 112 = 468.
describe('menuPosition', () => {
  it.each([
    [
      'under a button at the right edge',
      { left: 320, right: 360, top: 10, bottom: 50 },
      { left: 240, top: 50 },
    ],
    ['kept inside the left edge', { left: 0, right: 40, top: 10, bottom: 50 }, { left: 8, top: 50 }],
    [
      'above a button near the bottom',
      { left: 300, right: 340, top: 580, bottom: 620 },
      { left: 228, top: 468 },
    ],
  ])('%s', (_name, anchor, position) => {
    expect(menuPosition(anchor, MENU, SCREEN)).toEqual(position);
  });
});

describe('menuKeyTarget', () => {
  // Both directions wrap around the three items, and undefined marks a key the menu does not move
  // on.
  it.each([
    ['ArrowDown', false, 0, 1],
    ['ArrowDown', false, 2, 0],
    ['ArrowUp', false, 0, 2],
    ['Tab', false, 2, 0],
    ['Tab', true, 0, 2],
    ['Home', false, 2, 0],
    ['End', false, 0, 2],
    // Focus outside the items: the first arrow down reaches the first.
    ['ArrowDown', false, -1, 0],
    ['Enter', false, 1, undefined],
  ])('%s (shift %s) from %i of three → %s', (key, shift, from, to) => {
    expect(menuKeyTarget(key, shift, from, 3)).toBe(to);
  });
});

describe('PopupMenuButton', () => {
  // The navigator is shared by the whole module, so its routes would carry over into the next
  // test.
  afterEach(() => act(() => navigator.reset()));

  it('closes its own route before handing on the choice; a tap outside chooses nothing', async () => {
    const seen: string[][] = [];
    // Records the route names at the moment of the callback, which is what proves the menu's route
    // had gone by then.
    const onSelected = vi.fn(() => seen.push(navigator.names()));
    act(() => {
      navigator.push({
        name: 'home',
        build: () => <PopupMenuButton items={[{ value: 'report', label: '举报' }]} onSelected={onSelected} />,
      });
    });
    render(<NavigatorView />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '举报' }));
    await vi.waitFor(() => expect(onSelected).toHaveBeenCalledWith('report'));
    expect(seen[0]).toEqual(['home']);

    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await screen.findByRole('menu');
    act(() => {
      navigator.back();
    });
    // Lets pending promise callbacks run first, so a late second call would be counted.
    await Promise.resolve();
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(navigator.names()).toEqual(['home']);
  });
});
