import { ChannelModel } from '../../models/channelModel';
import { RequestManage } from '../requestManage';
import { readList, withData, type ApiReply } from './reply';

/** Every channel, in display order (one page of up to 1000). */
export function queryChannel(): Promise<ApiReply<ChannelModel[]> | undefined> {
  return withData(
    RequestManage.getInstance().get('/channel/queryChannel', { pageNum: 1, pageSize: 1000 }),
    (d) => readList(d, 'records', ChannelModel.fromJson),
  );
}
