/*
 * Pins label, look and tap action side by side for each status. An undefined status and 7 must
 * give the same three results as 0.
 */
import { describe, expect, it } from 'vitest';
import { relationAction, relationLabel, relationLook } from './relationButton';

describe('relation button', () => {
  it.each([
    [0, '关注', 'accent', 'follow'],
    [1, '已关注', 'grey', 'confirm'],
    [2, '互相关注', 'grey', 'confirm'],
    [3, '已拉黑', 'plain', 'none'],
    [undefined, '关注', 'accent', 'follow'],
    [7, '关注', 'accent', 'follow'],
  ])('status %j: %s, %s, %s', (status, label, look, action) => {
    expect(relationLabel(status)).toBe(label);
    expect(relationLook(status)).toBe(look);
    expect(relationAction(status)).toBe(action);
  });
});
