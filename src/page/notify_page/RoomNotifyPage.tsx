// The room notices kept on the device, newest first: each tells of a room its creator ended.
// Closing the page, however it closes, clears the room-notice counter and tells the message centre.
import { memo, useEffect, useMemo } from 'react';
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { MessageListEvent } from '../../event/events';
import { MessageData, type SystemMessage } from '../../im/imMessageInfo';
import { decodeRecord } from '../../models/json';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as MyDateUtil from '../../utils/myDateUtil';
import { BouncingScrollView } from '../../widget/BouncingScrollView';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PageBar } from '../../widget/PageBar';
import { useDrawnCount } from '../../widget/useDrawnCount';
import { FillPage } from '../fill_page/FillPage';
import { TimeChip } from './NotifyPage';
import styles from './notify.module.css';

/** The notices newest first; the stored list itself is left as it is. */
export function topicNtfList(notices: readonly SystemMessage[]): SystemMessage[] {
  return [...notices].sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
}

// Kept as drawn while more rows come: each step then costs its own rows, not every row above it.
const RoomNoticeRow = memo(function RoomNoticeRow({ notice }: { notice: SystemMessage }) {
  const data = decodeRecord(notice.content?.data, MessageData.fromJson) ?? new MessageData();
  return (
    <div className={styles.notice} data-testid="room-notice">
      <TimeChip text={notice.createTime === undefined ? '' : MyDateUtil.getNow(notice.createTime)} />
      <div className={styles.noticeBody}>
        <span className={styles.badge} style={{ background: '#DBD0A7' }}>
          <MaterialIcon name="tag" size={20} color="#FFFFFF" />
        </span>
        <div className={styles.card}>
          <div className={styles.cardHint}>您当前参与关注的话题</div>
          <div className={styles.cardTopic}>{data.topicName ?? ''}</div>
          <div className={styles.cardContent}>状态: 已结束</div>
          <div className={styles.cardContent}>由话题房间发起者 {data.userName ?? ''} 结束</div>
        </div>
      </div>
    </div>
  );
});

export function RoomNotifyPage() {
  useEffect(
    () => () => {
      void MessageListUtil.removeTopicMessageCount().then(() =>
        Constant.eventBus.fire(new MessageListEvent()),
      );
    },
    [],
  );
  const stored = CacheManage.topicNtfMsgListCache;
  const notices = useMemo(() => topicNtfList(stored), [stored]);
  const { count, marker } = useDrawnCount(notices.length);
  return (
    <div className={styles.page}>
      <PageBar title="话题房间通知" />
      {notices.length === 0 ? (
        <FillPage content="暂无通知哦~" />
      ) : (
        <BouncingScrollView className={styles.list} aria-label="话题房间通知">
          {notices.slice(0, count).map((n, i) => (
            <RoomNoticeRow key={n.messageUid ?? n.messageId ?? i} notice={n} />
          ))}
          {count < notices.length && <div ref={marker} />}
        </BouncingScrollView>
      )}
    </div>
  );
}
