/*
 * Checks the topic screens' decisions as tables of inputs and expected results. Two small helpers
 * turn plain ids into users and back, so a row can state a list and its expected order as strings.
 * The like cases build a record from just a sender and a like mark.
 */
import { describe, expect, it } from 'vitest';
import { TopicRecord } from '../../models/topicRecord';
import { UserModel } from '../../models/userModel';
import {
  creatorFirst,
  headerAction,
  headerTitle,
  joinStrip,
  likeDecision,
  roleButton,
  roleText,
} from './topicRules';

/**
 * An id starting with "c" gets role "0", the creator's; other ids get "1".
 */
const users = (...ids: string[]) =>
  ids.map((id) => new UserModel({ userId: id, role: id.startsWith('c') ? '0' : '1' }));
const ids = (list: UserModel[]) => list.map((u) => u.userId);

describe('the role button and header action', () => {
  // 'toString' is a name that plain objects inherit. roleButton accepts own keys of its table, so
  // this role has no button.
  it.each([
    ['0', '结束', '是否结束该话题房间？', 'edit'],
    ['1', '退出', '是否退出当前房间？', 'report'],
    ['2', '加入', undefined, 'report'],
    ['0336', undefined, undefined, 'report'],
    ['', undefined, undefined, 'report'],
    ['3', undefined, undefined, 'report'],
    ['toString', undefined, undefined, 'report'],
    [undefined, undefined, undefined, 'report'],
  ])('role %j: button %j, confirmation %j, header %s', (role, label, confirm, action) => {
    expect(roleButton(role)?.label).toBe(label);
    expect(roleButton(role)?.confirm).toBe(confirm);
    expect(headerAction(role)).toBe(action);
  });

  // The number 0 must become '0', the creator's role, so roleText tests for null and undefined,
  // not for a falsy value.
  it.each([
    ['1', '1'],
    [1, '1'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('a role sent as %j is stored as %j', (sent, stored) => {
    expect(roleText(sent)).toBe(stored);
  });

  it('switches the title above a header of 150', () => {
    expect(headerTitle(151, '名字')).toBe('房间详情');
    expect(headerTitle(150, '名字')).toBe('名字');
  });
});

describe('the avatar strip', () => {
  // The strip is cut to four before the user is looked for: "me" in third place moves to the
  // front, but in fifth place stays out of the slots.
  it.each([
    ['none', [], 'me', [], false],
    ['four, me third', ['a', 'b', 'me', 'd'], 'me', ['me', 'a', 'b', 'd'], false],
    ['five, me first of the four', ['a', 'me', 'b', 'd', 'e'], 'me', ['me', 'a', 'b', 'd'], true],
    ['five, me fifth', ['a', 'b', 'd', 'e', 'me'], 'me', ['a', 'b', 'd', 'e'], true],
    ['signed out', ['a', 'b'], '', ['a', 'b'], false],
  ])('%s', (_name, list, me, slots, more) => {
    const strip = joinStrip(users(...list), me);
    expect(ids(strip.slots)).toEqual(slots);
    expect(strip.more).toBe(more);
    expect(strip.spread).toBe(more);
  });
});

describe('the participants rows', () => {
  // Creators end up in reverse order of arrival: c1, a, c2 builds [c1], then [c1, a], then [c2,
  // c1, a].
  it.each([
    [
      ['a', 'c1', 'b'],
      ['c1', 'a', 'b'],
    ],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['c1', 'a', 'c2'],
      ['c2', 'c1', 'a'],
    ],
  ])('%j shows as %j', (list, rows) => {
    expect(ids(creatorFirst(users(...list)))).toEqual(rows);
  });
});

describe('a like tap', () => {
  const record = (fromUserId: string, endorse: string) => new TopicRecord({ fromUserId, endorse });
  // In the second row both ids are "". The check for an empty own id keeps that match from
  // counting as 'self'.
  it.each([
    ['own message, not liked', record('me', '1'), 'me', false, 'self'],
    ['an id-less message while signed out', record('', '1'), '', false, 'send'],
    ['liked already', record('x', '0'), 'me', false, 'liked'],
    ['not liked', record('x', '1'), 'me', false, 'send'],
    ['while its like is under way', record('x', '1'), 'me', true, 'busy'],
  ])('%s', (_name, r, me, pending, decision) => {
    expect(likeDecision(r, me, pending)).toBe(decision);
  });
});
