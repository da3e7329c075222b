/*
 * Draws one small document through the real line views and checks the mapping between document
 * offsets and DOM positions in both directions. The mount helper records which element shows which
 * line as React attaches them, and hands those lookups to the mapping functions together with the
 * rendered root. The sample mixes a heading, split runs, an empty line, a list and a rule, because
 * these place text, markers and anchors differently in the DOM.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TavorDocument } from '../../tavor/tavorDocument';
import type { LineNode } from '../../tavor/document/line';
import { LineHostProvider, PenlarkNodeView, type LineHost } from './lines';
import { domPositionIn, domToOffset, offsetToDom, readDomText, type LineElements } from './offsetMapping';
import { PenlarkScope, PenlarkScopeAccess } from './scope';
import { nodeKey, SnapshotCache } from './snapshot';
import { PenlarkTheme, PenlarkThemeData } from './theme';

// Heading "Ab", bold run "c" after "d", an empty line, a bullet list "x", a rule, then "end".
const json = [
  { insert: 'Ab' },
  { insert: '\n', attributes: { heading: 1 } },
  { insert: 'd' },
  { insert: 'c', attributes: { b: true } },
  { insert: '\n\nx' },
  { insert: '\n', attributes: { block: 'ul' } },
  { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
  { insert: '\nend\n' },
];

function mount() {
  const document = TavorDocument.fromJson(json);
  const toEl = new Map<LineNode, HTMLElement>();
  const toNode = new WeakMap<Element, LineNode>();
  // Must be editable: PenlarkLine draws the anchors around an embed only then, and the snapping
  // test queries them.
  const host: LineHost = {
    editable: true,
    register(node, el) {
      if (el) {
        toEl.set(node, el);
        toNode.set(el, node);
      }
    },
  };
  const lines: LineElements = { nodeOf: (el) => toNode.get(el), elementOf: (n) => toEl.get(n) };
  const snaps = new SnapshotCache().root(document.root);
  // The ref callbacks run in this render's commit, so both maps are filled before mount returns.
  const view = render(
    <PenlarkTheme data={PenlarkThemeData.fallback()}>
      <PenlarkScopeAccess scope={PenlarkScope.view(null)}>
        <LineHostProvider value={host}>
          <div data-testid="root">
            {snaps.map((s) => (
              <PenlarkNodeView key={nodeKey(s.node)} snap={s} />
            ))}
          </div>
        </LineHostProvider>
      </PenlarkScopeAccess>
    </PenlarkTheme>,
  );
  return { document, lines, root: view.getByTestId('root') };
}

describe('offset mapping', () => {
  it('reads the document plain text back from the DOM, anchors, markers and breaks left out', () => {
    const { document, root } = mount();
    expect(readDomText(root)).toBe(document.toPlainText());
  });

  it('maps every offset to a DOM position and back', () => {
    const { document, lines, root } = mount();
    // Stops at length - 1, the offset of the final line break, which is the last place a caret can
    // stand.
    for (let offset = 0; offset < document.length; offset++) {
      const position = offsetToDom(document, lines, offset)!;
      expect(domToOffset(root, lines, position)).toBe(offset);
    }
  });

  it.each([
    // offset, what the position is in
    [0, 'text', 'Ab', 0], // a line's first offset is that line's
    [2, 'text', 'Ab', 2], // the break's offset is the end of its own line
    [4, 'text', 'd', 1], // between two runs: the end of the earlier run
    [5, 'text', 'c', 1],
    [6, 'br', '', 0], // the empty line
    [9, 'embed-before', '', 0],
    [10, 'embed-after', '', 0],
  ])('offset %i lies in %s', (offset, kind, text, at) => {
    const { document, lines } = mount();
    const p = offsetToDom(document, lines, offset)!;
    if (kind === 'text') expect([p.node.textContent, p.offset]).toEqual([text, at]);
    else if (kind === 'br') expect((p.node as Element).firstChild?.nodeName).toBe('BR');
    else {
      // A position beside the embed may be inside an anchor's text or a child index in the line,
      // so both forms are accepted.
      const el = p.node.nodeType === 3 ? p.node.parentElement! : (p.node as Element).childNodes[p.offset];
      expect(el).toBeTruthy();
    }
  });

  it('snaps positions in a marker, an anchor, an embed and between lines to the nearest offset', () => {
    const { document, lines, root } = mount();
    const marker = root.querySelector('[data-pl-marker]')!;
    const listStart = document.toPlainText().indexOf('x');
    // The bullet is drawn outside the line element and has no offset of its own, so a caret after
    // it lands before "x", at 7.
    expect(domToOffset(root, lines, { node: marker.firstChild!, offset: 1 })).toBe(listStart);
    const [before, after] = root.querySelectorAll('[data-pl-anchor]');
    const rule = listStart + 2;
    expect(domToOffset(root, lines, { node: before.firstChild!, offset: 1 })).toBe(rule);
    expect(domToOffset(root, lines, { node: after.firstChild!, offset: 1 })).toBe(rule + 1);
    const embed = root.querySelector('[data-pl-embed]')!;
    expect(domToOffset(root, lines, { node: embed, offset: 0 })).toBe(rule);
    expect(domToOffset(root, lines, { node: root, offset: 0 })).toBe(0);
    // Past the last child the answer is 14 of a length of 15: before the final break, not after
    // it.
    expect(domToOffset(root, lines, { node: root, offset: root.childNodes.length })).toBe(
      document.length - 1,
    );
    // An offset beyond the line's text is held to its end, here 2 for "Ab".
    expect(domPositionIn(root.querySelector('[data-pl-line]')!, 99).offset).toBe(2);
  });
});
