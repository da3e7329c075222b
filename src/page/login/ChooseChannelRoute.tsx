import { useEffect, useRef, useState } from 'react';
import * as Code from '../../constant/code';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent, LoginState } from '../../event/events';
import { isJsonObject } from '../../models/json';
import { ChannelModel } from '../../models/channelModel';
import { REQUEST_FAILED_TEXT } from '../../request/awaitReply';
import { RequestManage, type RawReply } from '../../request/requestManage';
import * as Routers from '../../routers/routers';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { Spinner } from '../../widget/Spinner';
import { AccountButton, AccountHead, AccountScreen, AccountTitle } from './AccountScreen';
import { replyText } from './replyText';
import styles from './ChooseChannelRoute.module.css';

export const MIN_CHANNELS = 3;

/** The ids as the service takes them: sorted as text (so "10" before "9"), joined by ",". */
export function topicsField(selectedChannelIds: string[]): string {
  return [...selectedChannelIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

function channelsOf(data: unknown): ChannelModel[] | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.records)) return undefined;
  try {
    return data.records.filter(isJsonObject).map((r) => ChannelModel.fromJson(r));
  } catch {
    return undefined;
  }
}

async function request(run: () => Promise<RawReply | undefined>): Promise<RawReply | 'failed' | undefined> {
  try {
    return await run();
  } catch {
    return 'failed';
  }
}

/** Fetches and stores the own profile; true when the user now counts as signed in. */
async function initLoginUserInfo(): Promise<boolean | 'noReply'> {
  const reply = await request(() => RequestManage.getInstance().get('/member/info/getInfo'));
  if (!reply || reply === 'failed') return 'noReply';
  if (reply.envelope.code !== Code.REQUEST_SUCCESS) return false;
  try {
    if (!(await UserUtil.saveUserInfo(reply.envelope.data))) return false;
  } catch {
    return false;
  }
  Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
  return true;
}

/** The channels to choose from; undefined when they could not be had (a failed request says so). */
async function fetchChannels(): Promise<ChannelModel[] | undefined> {
  const reply = await request(() =>
    RequestManage.getInstance().get('/channel/queryChannel', { pageNum: 1, pageSize: 1000 }),
  );
  if (reply === 'failed') ToastUtil.show(REQUEST_FAILED_TEXT);
  return reply && reply !== 'failed' && reply.envelope.code === Code.REQUEST_SUCCESS
    ? channelsOf(reply.envelope.data)
    : undefined;
}

/** The last registration step, "/chooseChannelPage": at least three channels of interest. */
export function ChooseChannelRoute() {
  const [channels, setChannels] = useState<ChannelModel[]>([]);
  const [load, setLoad] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [selectedChannelIds, setSelected] = useState<string[]>([]);
  const sending = useRef(false);

  const initChannel = () =>
    fetchChannels().then((list) => {
      if (list) {
        setChannels(list);
        setLoad('loaded');
      } else {
        setLoad('failed');
      }
    });

  useEffect(() => {
    void initChannel();
  }, []);

  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const chooseChannelSubmit = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const reply = await request(() =>
        RequestManage.getInstance().postFormData('/member/register/subChannel', {
          topics: topicsField(selectedChannelIds),
        }),
      );
      if (reply === 'failed' || !reply) {
        ToastUtil.show(REQUEST_FAILED_TEXT);
        return;
      }
      if (reply.envelope.code !== Code.REQUEST_SUCCESS) {
        ToastUtil.show(replyText(reply.envelope));
        return;
      }
      ToastUtil.show('设置完毕！');
      // Without any answer to the profile request the screen stays, so the choice can be sent again.
      if ((await initLoginUserInfo()) === 'noReply') return;
      void Routers.navigateTo(Routers.homePage, { clearStack: true });
    } finally {
      sending.current = false;
    }
  };

  return (
    <AccountScreen testId="chooseChannelPage">
      <AccountHead />
      <AccountTitle>选择您感兴趣的频道</AccountTitle>
      {load === 'loading' && channels.length === 0 ? (
        <div className={styles.state}>
          <Spinner />
        </div>
      ) : load === 'failed' && channels.length === 0 ? (
        <div className={styles.state}>
          频道加载失败
          <button
            type="button"
            className={styles.retry}
            onClick={() => {
              setLoad('loading');
              void initChannel();
            }}
          >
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
