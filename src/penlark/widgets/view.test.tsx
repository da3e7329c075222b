/*
 * Renders documents through the read-only view and checks the resulting DOM by line, list marker
 * and computed font size. Both tests pass the same stub delegate, which prints the source it
 * receives, so a picture can be checked as ordinary line text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TavorDocument } from '../../tavor/tavorDocument';
import { PenlarkView } from './view';

const delegate = { buildImage: (source: string) => <i data-testid="picture">{source}</i> };

describe('read-only view', () => {
  it('shows an empty document as one empty plain line', () => {
    const view = render(<PenlarkView document={new TavorDocument()} imageDelegate={delegate} />);
    const lines = view.container.querySelectorAll('[data-pl-line]');
    expect(lines).toHaveLength(1);
    // An empty block has no height of its own, so the line break element is what keeps an empty
    // line visible.
    expect(lines[0].innerHTML).toBe('<br>');
    expect(view.container.querySelector('[contenteditable="true"], [tabindex]')).toBeNull();
  });

  it('shows a heading, a numbered list and a picture through the delegate, and an unknown block as plain lines', () => {
    const document = TavorDocument.fromJson([
      { insert: 'Head' },
      { insert: '\n', attributes: { heading: 2 } },
      { insert: 'one' },
      { insert: '\n', attributes: { block: 'ol' } },
      { insert: 'two' },
      { insert: '\n', attributes: { block: 'ol' } },
      {
        insert: '\u200b',
        attributes: { embed: { type: 'image', source: 'asset://assets/fill/topic_scene.svg' } },
      },
      { insert: '\n\n' },
      { insert: 'cell' },
      { insert: '\n', attributes: { block: 'table' } },
    ]);
    const view = render(<PenlarkView document={document} imageDelegate={delegate} />);
    const lines = [...view.container.querySelectorAll<HTMLElement>('[data-pl-line]')];
    // The double newline after the picture yields two line ends: the first closes the picture's
    // line, the second makes the empty fifth line.
    expect(lines.map((l) => l.textContent)).toEqual([
      'Head',
      'one',
      'two',
      'asset://assets/fill/topic_scene.svg',
      '',
      'cell',
    ]);
    expect(getComputedStyle(lines[0]).fontSize).toBe('24px');
    expect(getComputedStyle(lines[5]).fontSize).toBe('16px');
    // Numbers run on across neighbouring list lines, and no other line carries a marker.
    expect([...view.container.querySelectorAll('[data-pl-marker]')].map((m) => m.textContent)).toEqual([
      '1.',
      '2.',
    ]);
    expect(view.getByTestId('picture')).toBeTruthy();
  });
});
