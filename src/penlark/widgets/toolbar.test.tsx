/*
 * Checks which toolbar buttons are filled, what pressing them does to the document, and which
 * toolbar the scaffold shows. The rule tests call `isToggled` and `pressedHandler` directly, over
 * a real controller and scope, and read the result from the document's JSON. Only the main row and
 * the scaffold are rendered. The steps inside the toggle test build on one another, so their order
 * matters.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TavorAttribute, TavorStyle } from '../../tavor/document/attributes';
import { TavorDocument } from '../../tavor/tavorDocument';
import { TextSelection } from '../util/textSelection';
import { PenlarkController } from './controller';
import { PenlarkScaffold, usePenlarkScaffold, type ToolbarOwner } from './editor';
import { FocusNode } from './focusNode';
import { PenlarkScope } from './scope';
import { PenlarkTheme, PenlarkThemeData } from './theme';
import {
  isToggled,
  kPenlarkToolbarAttributeActions,
  PenlarkToolbar,
  PenlarkToolbarAction,
  pressedHandler,
} from './toolbar';

const style = (json: Record<string, unknown>) => TavorStyle.fromJson(json);

describe('toolbar rules', () => {
  it('has 21 actions, 12 of them with an attribute', () => {
    expect(Object.keys(PenlarkToolbarAction)).toHaveLength(21);
    // The order counts here as well as the names.
    expect([...kPenlarkToolbarAttributeActions.keys()]).toEqual([
      'bold',
      'italic',
      'link',
      'heading',
      'headingLevel1',
      'headingLevel2',
      'headingLevel3',
      'bulletList',
      'numberList',
      'code',
      'quote',
      'horizontalRule',
    ]);
  });

  // The general heading button is filled at level 3, while a level's button needs its own level.
  // `hideKeyboard` stays unfilled even over a style that has an attribute.
  it.each([
    ['bold', { b: true }, true],
    ['bold', {}, false],
    ['heading', { heading: 3 }, true],
    ['heading', {}, false],
    ['headingLevel2', { heading: 2 }, true],
    ['headingLevel2', { heading: 1 }, false],
    ['bulletList', { block: 'ul' }, true],
    ['numberList', { block: 'ul' }, false],
    ['link', { a: 'https://x.test' }, true],
    ['hideKeyboard', { b: true }, false],
  ] as const)('%s over %j is filled: %s', (action, json, filled) => {
    expect(isToggled(action, style(json))).toBe(filled);
  });

  // Each call builds its own controller, focus node and scope, so no document or selection carries
  // over between tests.
  function scopeOver(json: unknown[]) {
    const controller = new PenlarkController(TavorDocument.fromJson(json));
    const focusNode = new FocusNode();
    const scope = PenlarkScope.editable({ controller, focusNode, imageDelegate: null });
    scope.listen();
    return { controller, focusNode, scope };
  }

  it('toggles: on when off, off when on; H2 on an H1 line makes it H2; a list button swaps the list kind', () => {
    const { controller, scope } = scopeOver([
      { insert: 'ab' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'c' },
      { insert: '\n', attributes: { block: 'ul' } },
    ]);
    // The handler is looked up afresh for each press. The `!` makes a missing handler fail the
    // test at once.
    const press = (action: PenlarkToolbarAction) => pressedHandler(action, scope, () => undefined)!();
    // Offsets 0 to 2 cover `ab`; its line break is at 2, `c` at 3 and the last break at 4.
    controller.updateSelection(new TextSelection(0, 2));
    press('bold');
    expect(controller.document.toJson()[0]).toEqual({ insert: 'ab', attributes: { b: true } });
    press('bold');
    expect(controller.document.toJson()[0]).toEqual({ insert: 'ab' });
    press('headingLevel2');
    expect(controller.document.toJson()[1]).toEqual({ insert: '\n', attributes: { heading: 2 } });
    press('headingLevel2');
    // Without the heading, the first line break has no attributes, so `ab`, the break and `c` join
    // into one insert.
    expect(controller.document.toJson()[0]).toEqual({ insert: 'ab\nc' });
    // Offset 3 is the start of the list line, so the next presses act on that line alone.
    controller.updateSelection(TextSelection.collapsed(3));
    press('numberList');
    expect(controller.document.toJson().at(-1)).toEqual({ insert: '\n', attributes: { block: 'ol' } });
    press('numberList');
    expect(controller.document.toJson()).toEqual([{ insert: 'ab\nc\n' }]);
  });

  it('gives a handler to the toggles, close and hide keyboard, and none to the builders', () => {
    const { focusNode, scope } = scopeOver([{ insert: 'x\n' }]);
    let closed = 0;
    let blurred = 0;
    // The bound functions count the blur without needing a real element.
    focusNode._bind({ focus: () => undefined, blur: () => blurred++ });
    pressedHandler('close', scope, () => closed++)!();
    pressedHandler('hideKeyboard', scope, () => undefined)!();
    expect([closed, blurred]).toEqual([1, 1]);
    // These get null when no handler of their own is passed; the `heading` check below shows that
    // a passed one is returned itself.
    for (const a of ['heading', 'link', 'image', 'unlink', 'confirm'] as const) {
      expect(pressedHandler(a, scope, () => undefined)).toBeNull();
    }
    const own = () => undefined;
    expect(pressedHandler('heading', scope, () => undefined, own)).toBe(own);
    expect(pressedHandler('bold', scope, () => undefined)).not.toBeNull();
  });

  it('draws the main row and names every button', () => {
    const { scope, controller } = scopeOver([{ insert: 'x' }, { insert: '\n', attributes: { heading: 1 } }]);
    // The caret stands in the heading line, which is why the heading button is expected to be
    // pressed and the bold one not.
    controller.updateSelection(TextSelection.collapsed(0));
    render(
      <PenlarkTheme data={PenlarkThemeData.fallback()}>
        <PenlarkToolbar editor={scope} />
      </PenlarkTheme>,
    );
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // In row order: bold, heading, bullet list, numbered list, quote, code block, hide keyboard.
    expect(names).toEqual(['加粗', '标题', '无序列表', '有序列表', '引用', '代码块', '收起键盘']);
    expect(screen.getByRole('button', { name: '标题' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe('false');
    expect(TavorAttribute.heading.level1.key).toBe('heading');
  });
});

describe('scaffold', () => {
  it('shows the last owner’s toolbar; only that owner takes it down', () => {
    let api: ReturnType<typeof usePenlarkScaffold> | null = null;
    // A hook can only be called while a component renders, so this one sits inside the scaffold
    // and hands its result out through `api`.
    function Grab() {
      api = usePenlarkScaffold();
      return null;
    }
    const view = render(
      <PenlarkScaffold>
        <Grab />
      </PenlarkScaffold>,
    );
    const a: ToolbarOwner = { id: 1 };
    const b: ToolbarOwner = { id: 2 };
    // `act` applies the state update before the next line queries the page.
    act(() => api!.showToolbar(a, <p>first</p>));
    expect(view.queryByText('first')).not.toBeNull();
    act(() => api!.showToolbar(b, <p>second</p>));
    // By now `b` has replaced `a`, so this call must leave the second toolbar standing. An owner
    // that hides late can't remove its successor's.
    act(() => api!.hideToolbar(a));
    expect([view.queryByText('first'), view.queryByText('second')?.textContent]).toEqual([null, 'second']);
    act(() => api!.hideToolbar(b));
    expect(view.queryByText('second')).toBeNull();
  });
});
