import { useRef, useState } from 'react';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState } from '../../event/events';
import type { ChannelModel } from '../../models/channelModel';
import * as AccountApi from '../../request/api/account';
import * as ChannelApi from '../../request/api/channel';
import * as ProfileApi from '../../request/api/profile';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { loadedList, valueOf } from '../../widget/loadState';
import { Spinner } from '../../widget/Spinner';
import { useLoad } from '../../widget/useLoad';
import { AccountButton, AccountHead, AccountScreen, AccountTitle } from './AccountScreen';
import styles from './ChooseChannelRoute.module.css';

export const MIN_CHANNELS = 3;

/** Fetches and stores the own profile; true when the user now counts as signed in. */
async function initLoginUserInfo(): Promise<boolean | 'noReply'> {
  // No message follows "设置完毕！": the screen stays and "完成" sends the choice again.
  const reply = await ProfileApi.getOwnInfoQuietly();
  if (!reply) return 'noReply';
  if (!reply.ok) return false;
  try {
    if (!(await UserUtil.saveUserInfo(reply.data))) return false;
  } catch {
    return false;
  }
  Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
  return true;
}

/** The channels to choose from; undefined when they could not be had (a failed request says so). */
async function fetchChannels(): Promise<ChannelModel[] | undefined> {
  const reply = await ChannelApi.queryChannel();
  return reply?.ok ? reply.data : undefined;
}

/** The last registration step, "/chooseChannelPage": at least three channels of interest. */
export function ChooseChannelRoute() {
  const load = useLoad(async () => loadedList(await fetchChannels()));
  const channels = valueOf<ChannelModel[]>(load.state, []);
  const [selectedChannelIds, setSelected] = useState<string[]>([]);
  const sending = useRef(false);

  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const chooseChannelSubmit = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const reply = await AccountApi.subChannel(selectedChannelIds);
      if (!reply) return;
      if (!reply.ok) {
        ToastUtil.show(reply.text);
        return;
      }
      ToastUtil.show('设置完毕！');
      // Without any answer to the profile request the screen stays, so the choice can be sent again.
      if ((await initLoginUserInfo()) === 'noReply') return;
      void Routers.openHomePage({ clearStack: true });
    } finally {
      sending.current = false;
    }
  };

  return (
    <AccountScreen testId="chooseChannelPage">
      <AccountHead />
      <AccountTitle>选择您感兴趣的频道</AccountTitle>
      {load.state.kind === 'loading' ? (
        <div className={styles.state}>
          <Spinner />
        </div>
      ) : load.state.kind === 'failed' ? (
        <div className={styles.state}>
          频道加载失败
          <button type="button" className={styles.retry} onClick={() => void load.retry()}>
            重试
          </button>
        </div>
      ) : (
        <div className={styles.tiles}>
          {channels.map((c, i) => {
            const id = c.channelId ?? '';
            const chosen = selectedChannelIds.includes(id);
            return (
              <button
                key={id || i}
                type="button"
                className={`${styles.tile} ${chosen ? styles.chosen : ''}`}
                aria-pressed={chosen}
                onClick={() => toggle(id)}
              >
                {c.channelName}
              </button>
            );
          })}
        </div>
      )}
      <AccountButton
        disabled={selectedChannelIds.length < MIN_CHANNELS}
        onClick={() => void chooseChannelSubmit()}
      >
        完成
      </AccountButton>
    </AccountScreen>
  );
}
