/*
 * Checks how a request promise becomes a `Reply`, and how a page of records is read. Two tables
 * are crossed: every way a request can end runs under every declared failure display, so the
 * returned reply, the toasts and the closing of the loading dialog are checked together. The
 * remaining cases cover a reader that needs the envelope itself, and pages with missing or
 * malformed parts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelModel } from '../../models/channelModel';
import type { LoadingHandle } from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { RequestFailedError, type Envelope, type RawReply } from '../requestManage';
import { readList, readPage, settle, type NoReplyShows } from './reply';

/**
 * The HTTP status stays 200 even for an envelope of code 500, so the envelope's code alone decides
 * between accepted and refused.
 */
const raw = (envelope: Envelope): RawReply => ({ status: 200, headers: { token: 't' }, text: '', envelope });
const channels = (d: unknown) => readList(d, 'records', ChannelModel.fromJson)?.map((c) => c.channelId);

type Outcome = () => Promise<RawReply | undefined>;
/**
 * Outcomes are functions because each row runs once per display mode: the promise, rejected ones
 * included, is created only when `settle` is there to await it.
 */
const OUTCOMES: [string, Outcome, { reply: unknown; toasts: boolean }][] = [
  [
    'no reply at all',
    () => Promise.reject(new RequestFailedError('no reply')),
    { reply: undefined, toasts: true },
  ],
  [
    'a reply it cannot read',
    () => Promise.resolve(raw({ code: 200, data: 'x' })),
    { reply: undefined, toasts: true },
  ],
  ['an HTTP error status', () => Promise.resolve(undefined), { reply: undefined, toasts: false }],
  [
    'another code',
    () => Promise.resolve(raw({ code: 500, data: '名额已满', message: 'error' })),
    {
      reply: {
        ok: false,
        code: 500,
        data: '名额已满',
        text: '名额已满',
        message: 'error',
        headers: { token: 't' },
      },
      toasts: false,
    },
  ],
  [
    'success',
    () => Promise.resolve(raw({ code: 200, data: { records: [{ channelId: '1' }, 7] }, message: 'ok' })),
    { reply: { ok: true, code: 200, data: ['1'], message: 'ok', headers: { token: 't' } }, toasts: false },
  ],
];

/**
 * The second entry is the expected toast text, null where a failure must stay silent.
 */
const SHOWS: [NoReplyShows, string | null][] = [
  ['toast', '请求异常，请稍后再试~'],
  [{ toast: '登录错误！请稍后重试' }, '登录错误！请稍后重试'],
  ['silent', null],
];

// A `data` of text is no list of channels: reading it throws, as a faulty reader would.
const strictChannels = (d: unknown) => {
  const list = channels(d);
  // An empty list passes; only a missing one throws. For `data: 'x'`, `readList` gives undefined,
  // and the throw makes `settle` treat the reply as failed.
  if (!list) throw new TypeError('no records');
  return list;
};

describe('settle: the one failure path', () => {
  afterEach(() => {
    // The spy on `show` still calls through, so a real toast may be left over from the case.
    ToastUtil.dismiss();
    vi.restoreAllMocks();
  });

  describe.each(SHOWS)('declared %j', (shows, failureText) => {
    it.each(OUTCOMES)('%s', async (_name, outcome, expected) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const shown = vi.spyOn(ToastUtil, 'show');
      const loading: LoadingHandle = { close: vi.fn() } as unknown as LoadingHandle;
      const reply = await settle(outcome(), strictChannels, shows, loading);
      expect(reply).toEqual(expected.reply);
      // A toast needs both a failed outcome and a mode with a text: "no reply at all" under
      // 'silent' expects an empty list.
      expect(shown.mock.calls.map((c) => c[0])).toEqual(expected.toasts && failureText ? [failureText] : []);
      expect(loading.close).toHaveBeenCalledTimes(1);
    });
  });

  it('passes the whole envelope to a reader of what stands beside `data`', async () => {
    const role = await settle(
      Promise.resolve(raw({ code: 200, role: 1, data: { role: '2' } })),
      (_data, envelope) => envelope.role,
      'toast',
    );
    // The two roles differ on purpose: 1 proves the envelope was read, '2' would mean `data` was.
    expect(role?.ok && role.data).toBe(1);
  });
});

describe('readPage', () => {
  const read = readPage('content', ChannelModel.fromJson);

  it.each([
    ['a page', { content: [{ channelId: '1' }, 7], total: 12 }, true, ['1'], 2, '12'],
    ['a page without a list', { total: null }, true, [], 0, undefined],
    ['no object', null, false, [], 0, undefined],
    ['a list in place of the object', [{ channelId: '1' }], false, [], 0, undefined],
  ])('%s', (_name, data, found, ids, sent, total) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = read(data);
    expect([page.found, page.items.map((c) => c.channelId), page.sent, page.total]).toEqual([
      found,
      ids,
      sent,
      total,
    ]);
    vi.restoreAllMocks();
  });
});
