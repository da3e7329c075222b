/*
 * Checks the two pure rules behind the relation lists: how a record becomes a row, with and
 * without a cached profile, and which label, look and action a status gives. Records are built in
 * the shape of the list under test, because the user sits under different keys. The cached case
 * stores a profile first, whereas the uncached cases use ids that were not stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import * as UserUtil from '../../utils/userUtil';
import { recordToRow, relationButton, type RelationKind } from './relationRows';

beforeEach(() => installPlatform({ preferences: new MemoryPreferenceStore() }));

/**
 * Fans records hold the user under focused, the other two under beFocused. The personalDesc is
 * there for fans alone.
 */
const record = (kind: RelationKind, userId: string, status: number) =>
  kind === 'fans'
    ? {
        focused: userId,
        focusedMsg: { nickName: '记录名', profilePhoto: 'p.png', personalDesc: '签名' },
        status,
      }
    : { beFocused: userId, beFocusedMsg: { nickName: '记录名', profilePhoto: 'p.png' }, status };

describe('record to row', () => {
  // The number is the expected status, not the record's: the record says 2 and the cached profile
  // 1, so fans and black give 2 while follow gives 1.
  it.each<[RelationKind, number]>([
    ['fans', 2],
    ['follow', 1],
    ['black', 2],
  ])('the %s list shows a cached profile with status %i', async (kind, status) => {
    await UserUtil.saveOtherUserInfo({ userId: '7', nickName: '缓存名', updateTime: '5', status: 1 });
    const row = recordToRow(kind, record(kind, '7', 2));
    // The name and update time must come from the cache, even though the record has a name of its
    // own.
    expect([row.nickName, row.updateTime, row.status]).toEqual(['缓存名', '5', status]);
  });

  it.each<RelationKind>(['fans', 'follow', 'black'])(
    'the %s list builds an uncached user from the record',
    (kind) => {
      const row = recordToRow(kind, record(kind, '8', 3));
      // With nothing cached, the follow list takes the record's status as well, so 3 is expected
      // for all three.
      expect([row.userId, row.nickName, row.profilePhoto, row.status]).toEqual(['8', '记录名', 'p.png', 3]);
    },
  );

  it('leaves missing texts empty', () => {
    // There is no focusedMsg here, so the texts must come out undefined rather than fail on the
    // missing object.
    const row = recordToRow('fans', { focused: '9', status: 0 });
    expect([row.userId, row.nickName, row.personalDesc, row.profilePhoto]).toEqual([
      '9',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the relation button', () => {
  // In the black list the label and look stay the same for both statuses, but a tap acts on 3
  // alone: at 0 the user is no longer blocked.
  it.each<[RelationKind, number, string, string, string]>([
    ['fans', 0, '关注', 'accent', 'follow'],
    ['fans', 1, '已关注', 'grey', 'confirmUnfollow'],
    ['fans', 2, '互相关注', 'grey', 'confirmUnfollow'],
    ['fans', 3, '已拉黑', 'plain', 'none'],
    ['follow', 0, '关注', 'accent', 'follow'],
    ['follow', 2, '互相关注', 'grey', 'confirmUnfollow'],
    ['follow', 3, '已拉黑', 'plain', 'none'],
    ['black', 3, '移出黑名单', 'red', 'confirmUnblock'],
    ['black', 0, '移出黑名单', 'red', 'none'],
  ])('%s list, status %i: %s', (kind, status, label, look, action) => {
    expect(relationButton(kind, status)).toEqual({ label, look, action });
  });
});
