/*
 * Checks when the two stores hand out a new snapshot object and when they repeat the last one,
 * which is how a view knows whether to draw again. The tests change a real controller, then
 * compare snapshots by identity. The surface store is tried with and without a listener, because
 * it caches differently in each case.
 */
import { describe, expect, it } from 'vitest';
import { TavorDocument } from '../../tavor/tavorDocument';
import { TextSelection } from '../util/textSelection';
import { PenlarkController } from './controller';
import { FocusNode } from './focusNode';
import { SnapshotCache } from './snapshot';
import { FieldStore, SurfaceStore } from './surfaceStore';

/**
 * With `watched` false the store never registers on the controller, so each read compares fresh
 * pictures with the last. `told` is a function so that callers read the count as it stands, not as
 * it was on return.
 */
function surface(watched = true) {
  const controller = new PenlarkController(TavorDocument.fromJson([{ insert: 'one\ntwo\nthree\n' }]));
  const store = new SurfaceStore(controller, new SnapshotCache());
  let told = 0;
  if (watched) store.subscribe(() => told++);
  return { controller, store, told: () => told };
}

describe('SurfaceStore', () => {
  it('hands out one snapshot until a change, then a new one sharing the unchanged lines', () => {
    const { controller, store, told } = surface();
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    // Line `one` and its break fill offsets 0 to 3, so offset 4 is the start of `two`: only the
    // middle picture is replaced.
    controller.replaceText(4, 0, 'x', TextSelection.collapsed(5));
    const second = store.getSnapshot();
    expect(told()).toBe(1);
    expect(second).not.toBe(first);
    expect(second.selection.extentOffset).toBe(5);
    expect(second.nodes.map((n, i) => n === first.nodes[i])).toEqual([true, false, true]);
  });

  it('redraws on refresh from the same lines', () => {
    const { store, told } = surface();
    const first = store.getSnapshot();
    // Refreshing drops the snapshot but not the cached line pictures, so the nodes are equal
    // inside a new object.
    store.refresh();
    expect(told()).toBe(1);
    const again = store.getSnapshot();
    expect(again).not.toBe(first);
    expect(again.nodes).toEqual(first.nodes);
  });

  it('sees a change made while no one watched', () => {
    const { controller, store } = surface(false);
    const first = store.getSnapshot();
    expect(store.getSnapshot()).toBe(first);
    controller.updateSelection(TextSelection.collapsed(2));
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot().selection.extentOffset).toBe(2);
  });
});

describe('FieldStore', () => {
  it('hands out a new snapshot only when focus or emptiness changes', () => {
    const controller = new PenlarkController(new TavorDocument());
    const focusNode = new FocusNode();
    const store = new FieldStore(controller, focusNode);
    const empty = store.getSnapshot();
    expect(empty).toEqual({ focused: false, empty: true });
    controller.updateSelection(TextSelection.collapsed(0));
    expect(store.getSnapshot()).toBe(empty);
    focusNode._setFocus(true);
    // An empty document has length 1, its final line break. Typing `a` makes it 2 and flips
    // `empty`; typing `b` makes it 3 and changes neither flag, so the same object is returned.
    controller.replaceText(0, 0, 'a', TextSelection.collapsed(1));
    const typed = store.getSnapshot();
    expect(typed).toEqual({ focused: true, empty: false });
    controller.replaceText(1, 0, 'b', TextSelection.collapsed(2));
    expect(store.getSnapshot()).toBe(typed);
  });
});
