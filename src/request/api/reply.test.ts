import { describe, expect, it, vi } from 'vitest';
import { ChannelModel } from '../../models/channelModel';
import type { RawReply } from '../requestManage';
import { readList, withData } from './reply';

const raw = (code: number, data: unknown): RawReply => ({
  status: 200,
  headers: {},
  text: '',
  envelope: { code, data },
});
const channels = (d: unknown) => readList(d, 'records', ChannelModel.fromJson)?.map((c) => c.channelId);

describe('withData', () => {
  it.each([
    ['a 200 reply with its list', raw(200, { records: [{ channelId: '1' }, 7, { channelId: 2 }] }), ['1']],
    ['a 200 reply without the list', raw(200, null), undefined],
    ['another code', raw(500, { records: [{ channelId: '1' }] }), undefined],
  ])('reads %s', async (_case, reply, data) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const read = await withData(Promise.resolve(reply), channels);
    expect(read?.data).toEqual(data);
    expect(read?.envelope).toBe(reply.envelope);
    vi.restoreAllMocks();
  });

  it('leaves a request without a reply without one, and a failed one failed', async () => {
    await expect(withData(Promise.resolve(undefined), channels)).resolves.toBeUndefined();
    await expect(withData(Promise.reject(new Error('offline')), channels)).rejects.toThrow('offline');
  });
});
