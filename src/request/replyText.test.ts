/*
 * Checks the order in which replyText chooses: non-empty text or a number in `data`, then a
 * `message` other than "error", then the fixed failure text.
 */
import { describe, expect, it } from 'vitest';
import { replyText } from './replyText';

describe('replyText', () => {
  it.each([
    [{ code: 500, data: '验证码错误', message: 'error' }, '验证码错误'],
    [{ code: 500, data: 404, message: 'error' }, '404'],
    [{ code: 500, data: null, message: '手机号已注册' }, '手机号已注册'],
    [{ code: 500, data: null, message: 'error' }, '请求异常，请稍后再试~'],
    [{ code: 500, data: { nested: true } }, '请求异常，请稍后再试~'],
    [{ code: 500, data: '' }, '请求异常，请稍后再试~'],
  ])('%j → %s', (envelope, text) => {
    expect(replyText(envelope)).toBe(text);
  });
});
