import { ChannelModel } from '../../models/channelModel';
import { http, readList, settle, type Reply } from './reply';

/** Every channel, in display order (one page of up to 1000); undefined when `data` holds no list. */
export function queryChannel(): Promise<Reply<ChannelModel[] | undefined> | undefined> {
  return settle(
    http().get('/channel/queryChannel', { pageNum: 1, pageSize: 1000 }),
    (d) => readList(d, 'records', ChannelModel.fromJson),
    'toast',
  );
}
