/*
 * Checks the pure display rules for a conversation row: time label, badge, the two previews, the
 * failed-send mark and the order of rows. Most cases are tables that pair an input with the exact
 * text shown. The previews also depend on cached user profiles, so a fresh preference store is
 * installed before each test and one profile is saved before each preview is made. The last group
 * covers decoding stored messages, whose results are kept by their text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  GroupNtfMessage,
  ImageMessage,
  MessageState,
  MessageType,
  MsgUserInfo,
  SystemMessage,
  TextMessage,
  VoiceMessage,
  type IMMessageInfo,
} from '../../im/imMessageInfo';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/registry';
import * as UserUtil from '../../utils/userUtil';
import {
  badgeText,
  convertPrivateMsgContent,
  convertTime,
  convertTopicMsgContent,
  lastMessage,
  sendFailed,
  sortByLastMessage,
} from './messageRows';

beforeEach(() => installPlatform({ preferences: new MemoryPreferenceStore() }));

// The process runs in New York (vitest.config.ts): labels must still read China time.
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0); // 12:00 in China
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('convertTime', () => {
  // Days are whole 24-hour spans, cut off: 30 hours gives 1, hence 昨天. The 2025 case is 09:00 on 3
  // March in China but still 2 March in New York, so a label made from device time would fail. A
  // time 5 s ahead passes the one-second tolerance and gets the full date, while 0.5 s ahead
  // counts as now and shows the clock.
  it.each([
    ['10 minutes ago', NOW - 10 * MIN, '11:50'],
    ['30 hours ago', NOW - 30 * HOUR, '昨天'],
    ['3 days ago', NOW - 3 * DAY, '06月12日'],
    ['a day of last year', Date.UTC(2025, 2, 3, 1, 0), '2025/03/03'],
    ['5 s ahead', NOW + 5000, '2026/06/15'],
    ['0.5 s ahead', NOW + 500, '12:00'],
    ['none', undefined, ''],
  ])('%s', (_name, time, label) => {
    expect(convertTime(time, NOW)).toBe(label);
  });
});

describe('the badge text', () => {
  // 98 and 99 stand on either side of the limit.
  it.each([
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [120, '99+'],
  ])('%i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

const notice = new SystemMessage({
  msgType: MessageType.system,
  content: new GroupNtfMessage({ operation: 'Dismiss', message: '话题已结束' }),
});
const from = (nick?: string) => new MsgUserInfo({ id: '7', nick });

describe('the previews', () => {
  // Each row holds a name, the message, the topic tab's preview and the private tab's. Only the
  // topic tab puts a sender before received messages or shows a room notice.
  it.each<[string, IMMessageInfo | undefined, string, string]>([
    ['own text', new TextMessage({ msgType: MessageType.text, isSend: true, text: '你好' }), '你好', '你好'],
    [
      'received text',
      new TextMessage({ msgType: MessageType.text, isSend: false, text: '在吗', sendUserInfo: from('阿杰') }),
      '阿杰：在吗',
      '在吗',
    ],
    [
      'received picture',
      new ImageMessage({ msgType: MessageType.image, isSend: false, sendUserInfo: from('阿杰') }),
      '阿杰：[图片]',
      '[图片]',
    ],
    ['own voice', new VoiceMessage({ msgType: MessageType.voice, isSend: true }), '[语音]', '[语音]'],
    ['room notice', notice, '话题已结束', ''],
    ['none', undefined, '', ''],
    [
      'no sender data, sender cached',
      new TextMessage({ msgType: MessageType.text, isSend: false, text: '嗨', fromId: '7' }),
      '林间：嗨',
      '嗨',
    ],
    [
      'no sender data, nothing cached',
      new TextMessage({ msgType: MessageType.text, isSend: false, text: '嗨', fromId: '8' }),
      '嗨',
      '嗨',
    ],
  ])('%s', async (_name, message, topic, privateText) => {
    // User 7's cached name differs from the nick the messages carry, so the preview tells which
    // source was used. User 8 is not cached, so that text stands without a name or colon.
    await UserUtil.saveOtherUserInfo({ userId: '7', nickName: '林间' });
    expect(convertTopicMsgContent(message)).toBe(topic);
    expect(convertPrivateMsgContent(message)).toBe(privateText);
  });

  it('marks only a failed send', () => {
    expect(sendFailed(new TextMessage({ state: MessageState.send_failed }))).toBe(true);
    expect(sendFailed(new TextMessage({ state: MessageState.send_succeed }))).toBe(false);
    expect(sendFailed(undefined)).toBe(false);
  });
});

describe('the order', () => {
  it('puts the newest last message first and rows without one last, keeping their order', () => {
    const rows = [
      { id: 'a', t: undefined },
      { id: 'b', t: 10 },
      { id: 'c', t: undefined },
      { id: 'd', t: 30 },
      { id: 'e', t: 20 },
    ];
    // Times 30, 20 and 10 give d, e, b; a and c have none and follow in their original order.
    expect(sortByLastMessage(rows, (r) => r.t).map((r) => r.id)).toEqual(['d', 'e', 'b', 'a', 'c']);
  });

  it('hands back the same list when nothing moves', () => {
    const rows = [{ t: 3 }, { t: 2 }, { t: undefined }];
    // Identity matters, not just equal content: messageListStore compares the result with the
    // cached list and stores a new order only when the array differs.
    expect(sortByLastMessage(rows, (r) => r.t)).toBe(rows);
  });
});

describe('lastMessage', () => {
  it('reads each stored text anew when it changes, and nothing from an unreadable one', () => {
    const text = (t: string) =>
      JSON.stringify(new TextMessage({ msgType: MessageType.text, text: t, createTime: NOW }).toJson());
    expect((lastMessage(text('一')) as TextMessage).text).toBe('一');
    expect((lastMessage(text('二')) as TextMessage).text).toBe('二');
    // The third read repeats the first text, after another was decoded in between. Results are
    // kept under the whole text, so each text must still give its own message.
    expect((lastMessage(text('一')) as TextMessage).text).toBe('一');
    expect(lastMessage('')).toBeUndefined();
    expect(lastMessage('{not json')).toBeUndefined();
  });
});
