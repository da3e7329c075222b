// The app-bar actions of another user's page: the relation button, "私信" and the "更多" menu with
// "举报" and the black-list entry. Each step writes the new status into `user` and hands it on.
import { showAlert } from '../../dialog/showAlert';
import type { UserModel } from '../../models/userModel';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PopupMenuButton } from '../../widget/PopupMenu';
import { relationAction, relationLabel, tapRelation } from './relationButton';
import { addBlackList, blackListEntry, blackListQuestion, follow } from './userRelation';
import styles from './UserPersonalPage.module.css';

export const BLOCKED_TEXT = '你已将对方拉黑';

type MenuValue = 'report' | 'addBlackList';

/**
 * Keeps no relation state of its own. Labels and decisions are derived from `user.status`, and the
 * parent learns of a change through `onStatus`, which must lead to a new render for the labels to
 * follow.
 */
export function UserPersonalActions({
  user,
  onStatus,
}: {
  user: UserModel;
  onStatus: (status: number | undefined) => void;
}) {
  const userId = user.userId ?? '';
  // Reads the status when called, so it has to come after the awaited step that writes it; earlier
  // it would hand on the old one.
  const changed = () => onStatus(user.status);

  const onRelation = () => {
    // With no action possible, the tap explains itself and does not reach `tapRelation`.
    if (relationAction(user.status) === 'none') {
      ToastUtil.show(BLOCKED_TEXT);
      return;
    }
    // The follow step is handed over and not called here, so that `tapRelation` can put its
    // question first.
    void tapRelation(user.status, async () => {
      await follow(user);
      changed();
    });
  };

  const onMenu = async (value: MenuValue) => {
    if (value === 'report') {
      void Routers.openReportUserPage({ userId }, { transition: 'slide' });
      return;
    }
    // The question is worded for the current status. Index 0 is "确定"; any other result leaves user
    // and parent untouched.
    const choice = await showAlert(blackListQuestion(user.status), ['确定', '取消'], 'blackListDialog');
    if (choice !== 0) return;
    await addBlackList(user);
    changed();
  };

  return (
    <div className={styles.actions}>
      <button type="button" className={styles.boxButton} onClick={onRelation} data-status={user.status}>
        {relationLabel(user.status)}
      </button>
      <button
        type="button"
        className={styles.boxButton}
        onClick={() => void Routers.openPrivateChatPage({ userId }, { replace: true, transition: 'slide' })}
      >
        私信
      </button>
      <PopupMenuButton<MenuValue>
        items={[
          { value: 'report', label: '举报' },
          { value: 'addBlackList', label: blackListEntry(user.status) },
        ]}
        onSelected={(v) => void onMenu(v)}
        icon={<MaterialIcon name="moreHoriz" size={24} color="var(--black)" />}
        className={styles.more}
      />
    </div>
  );
}
