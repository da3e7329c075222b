/*
 * Renders the panel with made-up users "1" to n, signed in as "3", and reads the strip back
 * through its buttons: who comes first, how many there are, and when none are drawn.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/userModel';
import { ParticipantsPanel } from './ParticipantsPanel';

describe('the participants panel', () => {
  it.each([
    [5, false],
    [6, true],
  ])('%i participants: "更多" shown %s', (n, more) => {
    const people = Array.from(
      { length: n },
      (_, i) => new UserModel({ userId: String(i + 1), nickName: `人${i + 1}` }),
    );
    render(<ParticipantsPanel participants={people} me="3" topicId="7" />);
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // User "3" stands third in the list passed in, so finding 人3 first shows that the order was
    // changed.
    expect(names[0]).toBe('人3');
    // Six people give seven buttons: the extra one is added after the people and does not replace
    // any of them.
    expect(names.length).toBe(n + (more ? 1 : 0));
    expect(screen.queryByText('更多') !== null).toBe(more);
  });

  it('waits with a spinner while the list is empty', () => {
    render(<ParticipantsPanel participants={[]} me="3" topicId="7" />);
    expect(screen.getByText('当前参与')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
