/*
 * Checks when the controller commits text and how often it tells its listeners. The frame callback
 * is injected, so a test decides when a frame passes instead of waiting for a real one. Each
 * notification records the committed text of that moment, which makes the order of notifying and
 * committing visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { PinYinTextEditController } from './pinYinTextEditController';

const setup = () => {
  const frames: (() => void)[] = [];
  const c = new PinYinTextEditController((run) => frames.push(run));
  const seen: string[] = [];
  c.addListener(() => seen.push(c.committedText));
  // `splice` empties the queue before running it, so a callback queued meanwhile waits for the
  // next frame.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { c, seen, frame };
};

describe('PinYinTextEditController', () => {
  // The ordinary notification of an edit comes before the draw: listeners see the new committed
  // text only in the extra one after the frame.
  it('keeps the committed text while a syllable is composed, then takes it and tells once more', () => {
    const { c, seen, frame } = setup();
    c.setValue('我', undefined, { start: -1, end: -1 });
    frame();
    expect(seen).toEqual(['', '我']);
    // The range 1 to 3 covers "ni", so the draw commits nothing and queues no extra notification;
    // only the edit's own one adds an entry.
    c.setValue('我ni', undefined, { start: 1, end: 3 });
    frame();
    expect(c.committedText).toBe('我');
    expect(seen).toEqual(['', '我', '我']);
    c.setValue('我你');
    // Already committed before the frame runs: `setValue` draws synchronously, and only the second
    // notification waits.
    expect(c.committedText).toBe('我你');
    frame();
    expect(seen).toEqual(['', '我', '我', '我', '我你']);
  });

  it('drawing the same committed text again schedules nothing', () => {
    const afterFrame = vi.fn();
    const c = new PinYinTextEditController(afterFrame);
    // This edit commits and schedules once. Both later draws find the committed text equal to the
    // text, whatever `withComposing` says.
    c.setValue('好');
    c.buildTextSpan({}, true);
    c.buildTextSpan({}, false);
    expect(afterFrame).toHaveBeenCalledTimes(1);
  });

  it('underlines the composing part', () => {
    const c = new PinYinTextEditController(() => undefined);
    c.setValue('你hao', undefined, { start: 1, end: 4 });
    const span = c.buildTextSpan({ color: 'red' }, true) as React.ReactElement<{
      children: React.ReactNode[];
    }>;
    // The span has three children, split at 1 and 4; nothing follows "hao", so the last is an
    // empty string.
    const [before, composing, after] = span.props.children as [
      string,
      React.ReactElement<{ style: object; children: string }>,
      string,
    ];
    expect(before).toBe('你');
    expect(composing.props.children).toBe('hao');
    expect(composing.props.style).toEqual({ color: 'red', textDecoration: 'underline' });
    expect(after).toBe('');
  });
});
