// Rows that reorder (a conversation rising to the top) handed to React in the order they were first
// drawn, and put in their shown order by moving their elements here. React moves every row above
// the one that rose, and the browser lays out each moved row afresh; here that is one move.
//
//   const { drawn, rowRef } = useRowOrder(rows, (r) => r.id);
//   drawn.map((r) => <Row key={r.id} ref={rowRef(r.id)} row={r} />)
//
// The rows' elements must be siblings, each row one element.
import { useLayoutEffect, useRef } from 'react';

export function useRowOrder<T>(
  rows: readonly T[],
  keyOf: (row: T) => string,
): { drawn: readonly T[]; rowRef: (key: string) => (el: HTMLElement | null) => void } {
  const seen = useRef(new Map<string, number>());
  const elements = useRef(new Map<string, HTMLElement>());
  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());

  for (const row of rows) {
    const key = keyOf(row);
    if (!seen.current.has(key)) seen.current.set(key, seen.current.size);
  }
  const rank = (row: T) => seen.current.get(keyOf(row))!;
  const drawn = [...rows].sort((a, b) => rank(a) - rank(b));

  useLayoutEffect(() => {
    const shown = rows.flatMap((row) => elements.current.get(keyOf(row)) ?? []);
    if (shown.length === 0) return;
    const set = new Set<Element>(shown);
    const parent = shown[0].parentElement!;
    let first: Element | null = parent.firstElementChild;
    while (first && !set.has(first)) first = first.nextElementSibling;
    let prev: Element | undefined;
    for (const el of shown) {
      if (prev ? prev.nextElementSibling !== el : first !== el) {
        if (prev) prev.after(el);
        else parent.insertBefore(el, first);
      }
      prev = el;
    }
  });

  const rowRef = (key: string) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (el) => {
        if (el) elements.current.set(key, el);
        else elements.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  };
  return { drawn, rowRef };
}
