/*
 * Renders the dialog card on its own, without pushing a route, and checks its title gap and its
 * confirm button.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomDialog } from './CustomDialog';

describe('CustomDialog', () => {
  it.each([
    ['with a title', '标题', '16px'],
    ['without one', undefined, '0px'],
  ])('%s leaves a gap of %s above the title', (_case, title, gap) => {
    const { container } = render(
      <CustomDialog height={300} title={title} content={<p>正文</p>} onConfirm={vi.fn()} />,
    );
    const card = container.firstElementChild as HTMLElement;
    // The card's first child is the spacer above the heading: 16 pixels with a title, none when it
    // is undefined. The heading is rendered either way, then with empty text.
    expect((card.firstElementChild as HTMLElement).style.height).toBe(gap);
    expect(screen.getByRole('heading').textContent).toBe(title ?? '');
  });

  it('"确定" confirms', () => {
    const onConfirm = vi.fn();
    render(<CustomDialog height="80%" title="协议" content={null} onConfirm={onConfirm} />);
    screen.getByRole('button', { name: '确定' }).click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
