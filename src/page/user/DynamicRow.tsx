// One dynamic on a profile page: when and what the user did, the topic (its name enters the room),
// its channel and whether it still runs. The "更多" menu is the page's own.
import { memo } from 'react';
import type { UserDynamic } from '../../models/userDynamic';
import { formatRelativeTime } from '../../utils/formatRelativeTime';
import * as ToastUtil from '../../utils/toastUtil';
import { PopupMenuButton, type PopupMenuItem } from '../../widget/PopupMenu';
import { ENDED_TEXT } from '../home/FollowRoute';
import { enterRoomAsWatcher } from '../room/enterRoomAsWatcher';
import { dynamicAction } from './userDynamics';
import styles from './profile.module.css';

export interface DynamicRowMenu<T extends string = string> {
  items: readonly PopupMenuItem<T>[];
  /** Runs once the menu has closed, with the row's dynamic. */
  onSelected: (value: T, dynamic: UserDynamic) => void;
}

/** The topic's room as a watcher; an ended topic only says so. No sign-in test: a profile page has one. */
export function joinDynamicRoom(dynamic: UserDynamic): void {
  if (dynamic.isEnd === true) {
    ToastUtil.show(ENDED_TEXT);
    return;
  }
  void enterRoomAsWatcher(dynamic.topicId ?? '');
}

function DynamicRowView<T extends string>({
  dynamic,
  menu,
}: {
  dynamic: UserDynamic;
  menu: DynamicRowMenu<T>;
}) {
  const ended = dynamic.isEnd === true;
  return (
    <article className={styles.row} data-testid="dynamic-row">
      <div className={styles.rowTop}>
        <span className={styles.rowWhen}>
          {formatRelativeTime(dynamic.createTime)} {dynamicAction(dynamic)}
        </span>
        <PopupMenuButton items={menu.items} onSelected={(value) => menu.onSelected(value, dynamic)} />
      </div>
      <button type="button" className={styles.rowTitle} onClick={() => joinDynamicRoom(dynamic)}>
        {(dynamic.topicName ?? '').trim()}
      </button>
      <div className={styles.rowBottom}>
        <span className={styles.rowChannel}>#{dynamic.labels?.channelName ?? ''}</span>
        <span className={ended ? styles.ended : styles.running}>{ended ? '已结束' : '进行中'}</span>
      </div>
    </article>
  );
}

export const DynamicRow = memo(DynamicRowView) as typeof DynamicRowView;
