// A run's text node is edited in place by its smallest change, never written whole: writing it whole
// sends a caret inside it to the node's start, and the editor would then have to put the browser's
// selection back after every key (a forced layout of the whole surface).

/**
 * The changed middle of `next` against `old`: [start, start + removed) becomes `inserted`. A change
 * that could stand at several places (a letter typed or deleted beside the same letter) stands at
 * `caret`, where the user typed.
 */
function textChange(
  old: string,
  next: string,
  caret: number,
): { start: number; removed: number; inserted: string } {
  const shorter = Math.min(old.length, next.length);
  let prefix = 0;
  while (prefix < shorter && old.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < shorter &&
    old.charCodeAt(old.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  )
    suffix++;
  // Typed text ends where the caret will be; deleted text ended where the caret was.
  const at = caret - Math.max(old.length - next.length, 0);
  const start = prefix + suffix > shorter ? Math.max(shorter - suffix, Math.min(prefix, at)) : prefix;
  const end = Math.min(suffix, shorter - start);
  return { start, removed: old.length - start - end, inserted: next.slice(start, next.length - end) };
}

/**
 * Gives a text node's place its new text. A caret at the end of the changed part ends after the new
 * text, as when the browser types it, a caret after the change moves with the text behind it, one
 * before it stays. Text put in at the very start leaves the parent one text node that replaces
 * `node`, so a caller reads the node again from the parent.
 */
export function editText(node: Text, next: string): void {
  const old = node.data;
  if (old === next) return;
  const sel = node.ownerDocument.getSelection();
  const caret = sel?.focusNode === node ? sel.focusOffset : old.length;
  const { start, removed, inserted } = textChange(old, next, caret);
  if (removed > 0) node.deleteData(start, removed);
  if (inserted.length === 0) return;
  if (start === 0) {
    // Nothing stands before the text to carry the caret over: the text goes in as a node of its own
    // before, and joining the two moves a caret at the old start to the joint.
    const parent = node.parentNode;
    if (!parent) {
      node.insertData(0, inserted);
      return;
    }
    parent.insertBefore(node.ownerDocument.createTextNode(inserted), node);
    parent.normalize();
    return;
  }
  // A caret at the point of insertion stays before what is inserted there; one after it moves with
  // it. So the text goes in one unit earlier, behind a copy of that unit, and the original unit,
  // now after the text, goes: the caret ends after the new text.
  node.insertData(start - 1, old[start - 1] + inserted);
  node.deleteData(start + inserted.length, 1);
}
