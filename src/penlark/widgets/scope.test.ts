/*
 * Checks the editor's shared state object against a real controller and focus node: which changes
 * it passes on, how often it tells its listeners, and what a loss of focus does to the selection.
 * Each test starts from an editing scope that is already listening, drives the controller or the
 * focus node directly, and then compares the notification count and the values the scope shows.
 */
import { describe, expect, it } from 'vitest';
import { TavorAttribute } from '../../tavor/document/attributes';
import { TavorDocument } from '../../tavor/tavorDocument';
import { TextSelection } from '../util/textSelection';
import { PenlarkController } from './controller';
import { FocusNode } from './focusNode';
import { FocusOwner, PenlarkMode } from './mode';
import { PenlarkScope } from './scope';

function editable(text = 'hello world\n') {
  const controller = new PenlarkController(TavorDocument.fromJson([{ insert: text }]));
  const focusNode = new FocusNode();
  const scope = PenlarkScope.editable({ controller, focusNode, imageDelegate: null });
  // Listening comes before the counter is attached, because `listen` itself compares with the
  // controller and may notify; the count therefore starts at 0.
  scope.listen();
  let told = 0;
  scope.addListener(() => told++);
  return { controller, focusNode, scope, told: () => told };
}

describe('modes', () => {
  it('has two, equal by their flags, with a text form', () => {
    expect(String(PenlarkMode.edit)).toBe('PenlarkMode(canEdit: true, canSelect: true, canFormat: true)');
    expect(String(PenlarkMode.view)).toBe('PenlarkMode(canEdit: false, canSelect: false, canFormat: false)');
    expect(PenlarkMode.edit.equals(PenlarkMode.edit)).toBe(true);
    expect(PenlarkMode.edit.equals(PenlarkMode.view)).toBe(false);
  });
});

describe('editing scope', () => {
  it('follows the controller, telling only when the selection or its style changed', () => {
    const { controller, scope, told } = editable();
    controller.updateSelection(controller.selection);
    expect(told()).toBe(0);
    controller.updateSelection(new TextSelection(0, 5));
    expect([told(), scope.selection.extentOffset]).toEqual([1, 5]);
    // The range stays 0 to 5, so this second notification comes from the changed style alone.
    controller.formatSelection(TavorAttribute.bold);
    expect(told()).toBe(2);
    expect(scope.selectionStyle.containsSame(TavorAttribute.bold)).toBe(true);
  });

  it('collapses a range onto its extent when the focus leaves, as a remote change, and tells either way', () => {
    const { controller, focusNode, scope, told } = editable();
    focusNode._setFocus(true);
    expect(scope.focusOwner).toBe(FocusOwner.editor);
    controller.updateSelection(new TextSelection(2, 7), 'local');
    const before = told();
    // Two notifications follow: the collapse comes back through the controller, then the focus
    // change itself is told. The selection 2 to 7 ends as 7 to 7.
    focusNode._setFocus(false);
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([7, 7]);
    expect(controller.lastChangeSource).toBe('remote');
    expect(scope.focusOwner).toBe(FocusOwner.none);
    expect(told()).toBe(before + 2);
    focusNode._setFocus(true);
    focusNode._setFocus(false);
    expect(controller.selection.extentOffset).toBe(7);
  });

  it('does nothing when given the same controller, focus node, delegate or an equal mode', () => {
    const { controller, focusNode, scope, told } = editable();
    scope.controller = controller;
    scope.focusNode = focusNode;
    scope.imageDelegate = null;
    // Modes are compared by their flags, the other three by identity.
    scope.mode = PenlarkMode.edit;
    expect(told()).toBe(0);
    const delegate = { buildImage: () => null };
    scope.imageDelegate = delegate;
    scope.mode = PenlarkMode.view;
    expect(told()).toBe(2);
    expect(String(scope)).toMatch(/^PenlarkScope#[0-9a-f]{5}$/);
  });

  it('stops following after unlisten; updateSelection is local, hideKeyboard unfocuses', () => {
    const { controller, focusNode, scope, told } = editable();
    scope.updateSelection(TextSelection.collapsed(3));
    expect(controller.lastChangeSource).toBe('local');
    let blurred = 0;
    // A plain object is bound in place of an element, so the call to `blur` can be counted without
    // a DOM.
    focusNode._bind({ focus: () => undefined, blur: () => blurred++ });
    scope.hideKeyboard();
    expect(blurred).toBe(1);
    const before = told();
    scope.unlisten();
    controller.updateSelection(TextSelection.collapsed(5));
    expect(told()).toBe(before);
    // A view scope is built without a controller, so it has nothing to follow.
    const view = PenlarkScope.view(null);
    expect([view.isEditable, view.mode, view.controller]).toEqual([false, PenlarkMode.view, null]);
  });
});
