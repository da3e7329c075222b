/*
 * Feeds awaitReply requests that give a reply, reject or resolve to undefined, and compares the
 * toast left showing with the expected text, where null means no toast. Each case starts signed in
 * on a fresh in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { installPlatform, prefs } from '../platform/registry';
import * as ToastUtil from '../utils/toastUtil';
import { SP_IS_LOGIN } from '../utils/session';
import { awaitReply, REQUEST_FAILED_TEXT } from './awaitReply';
import type { RawReply } from './requestManage';

const REPLY: RawReply = { status: 200, headers: {}, text: '{}', envelope: { code: 200 } };

describe('awaitReply', () => {
  beforeEach(() => installPlatform({ preferences: new MemoryPreferenceStore({ [SP_IS_LOGIN]: true }) }));
  afterEach(() => ToastUtil.dismiss());

  it.each([
    ['a reply', () => Promise.resolve(REPLY), null],
    ['no reply', () => Promise.reject(new Error('offline')), REQUEST_FAILED_TEXT],
    ['an HTTP error reply', () => Promise.resolve(undefined), REQUEST_FAILED_TEXT],
    [
      'an HTTP error reply that ended the session (its own toast stays)',
      async () => {
        // request() starts running before awaitReply is entered, so this pause lets awaitReply
        // read the login flag as true before it is cleared.
        await Promise.resolve();
        await prefs().setBool(SP_IS_LOGIN, false);
        return undefined;
      },
      null,
    ],
  ])('%s: toast %j', async (_name, request, text) => {
    await awaitReply(request());
    expect(ToastUtil.getCurrent()?.text ?? null).toBe(text);
  });
});
