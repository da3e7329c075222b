/*
 * Checks the mask on both sides of its seven-character threshold: '1381234' keeps only '138'
 * before the stars.
 */
import { describe, expect, it } from 'vitest';
import { maskAccount } from './maskAccount';

describe('maskAccount', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['12345678', '123****8'],
    ['123456', '123456'],
    ['', ''],
  ])('%j → %j', (account, shown) => {
    expect(maskAccount(account)).toBe(shown);
  });
});
