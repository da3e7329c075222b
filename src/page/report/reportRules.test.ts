/*
 * Pins the pure rules behind the report and feedback forms, without rendering either. The tables
 * sit on the boundaries, 200 against 201 and 9 against 10, where a changed comparison would show
 * first. Reading the reasons is covered too, with replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { readReasons } from '../../models/violationTypeModel';
import { counterOf, feedbackSubmitEnabled, fileNameOf, reportSubmitEnabled } from './reportRules';

/**
 * The default character is one UTF-16 unit, so `n` is also the length the rules see.
 */
const chars = (n: number, c = '字') => c.repeat(n);

// An emoji outside the basic plane is two units, so one leaves 200 - 2 = 198.
describe('the counter and "提交"', () => {
  it.each([
    ['empty', '', true, 200],
    ['200 characters', chars(200), true, 0],
    ['201 characters', chars(201), false, 1],
    ['blanks count untrimmed', chars(10, ' '), true, 190],
    ['an astral emoji counts 2', '😀', true, 198],
  ])('%s', (_name, text, within, count) => {
    expect(counterOf(text)).toEqual({ within, count });
  });

  it.each([
    ['no reason', '', 'x', false],
    ['a reason and no text', '1', '', true],
    ['a reason at 200', '1', chars(200), true],
    ['a reason at 201', '1', chars(201), false],
  ])('report: %s', (_name, reasonId, text, enabled) => {
    expect(reportSubmitEnabled(reasonId, text)).toBe(enabled);
  });

  // The minimum counts trimmed text and the limit untrimmed: a blank plus nine characters is ten
  // long but trims to nine, so it fails.
  it.each([
    ['9 characters', chars(9), false],
    ['10 characters', chars(10), true],
    ['9 characters and a blank', ` ${chars(9)}`, false],
    ['ten blanks', chars(10, ' '), false],
    ['201 characters', chars(201), false],
    ['200 characters', chars(200), true],
    ['five astral emoji (10 units)', chars(5, '😀'), true],
  ])('feedback: %s', (_name, text, enabled) => {
    expect(feedbackSubmitEnabled(text)).toBe(enabled);
  });
});

describe('readReasons', () => {
  const list = [
    { typeId: '1', parentTypeId: 'topic', typeName: '广告', typeLevel: '1', reserve: '' },
    { typeId: '2', parentTypeId: 'topic', typeName: '色情', typeLevel: '1', reserve: '' },
  ];

  // Anything but a list, even an object wrapping one, must give no reasons instead of throwing.
  it.each([
    ['a list', list, ['广告', '色情']],
    ['JSON text of a list', JSON.stringify(list), ['广告', '色情']],
    ['an object', { list }, []],
    ['text that is no JSON', '出错了', []],
    ['null', null, []],
  ])('%s', (_name, data, names) => {
    expect(readReasons(data).map((r) => r.typeName)).toEqual(names);
  });
});

it('sends only the file name of a temporary path', () => {
  expect(fileNameOf('/tmp/pick_3.jpg')).toBe('pick_3.jpg');
});
