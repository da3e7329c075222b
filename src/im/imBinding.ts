// For the whole life of the app: the IM connection follows the session, every session change
// empties the conversation data, and every connect puts the one receive handler on the client.
// Started once by start-up, never by a screen.
import * as CacheManage from '../common/cacheManage';
import * as Constant from '../constant/constant';
import { IMConnectedEvent, LoginChangeEvent, LoginState } from '../event/events';
import { imClient } from '../platform/im';
import * as MessageListUtil from '../utils/messageListUtil';
import * as UserUtil from '../utils/userUtil';
import { IMConfig } from './imConfig';
import * as IMUtil from './imUtil';
import { onImMessageReceived } from './onImMessageReceived';

function connectLater(): void {
  IMUtil.connect().catch((e: unknown) => console.error(e));
}

/** Start-up: the key, a clean disconnect, and a connect when a user is signed in. */
export function initImClient(): void {
  imClient().init(IMConfig.appKey);
  IMUtil.disConnect();
  if (UserUtil.isLogin()) connectLater();
}

let stopBinding: (() => void) | undefined;
let resetting: Promise<void> = Promise.resolve();

/**
 * Settles once the reset of the last session change is done. The message tabs wait for it before
 * they load the new account's rooms and counters, so nothing they load is wiped afterwards.
 */
export function sessionSettled(): Promise<void> {
  return resetting;
}

/** One account's conversations, partners, room notices and read times never show to the next. */
export async function resetSessionData(): Promise<void> {
  await MessageListUtil.clearMessageList();
  await Promise.all([
    CacheManage.clearTopicMsgList(),
    CacheManage.clearPrivateMsgList(),
    CacheManage.clearTopicNtfMsgList(),
    CacheManage.clearFollowDataTime(),
    CacheManage.clearSystemDataTime(),
    CacheManage.clearEndorsDataTime(),
  ]);
}

export function startImBinding(): void {
  if (stopBinding) return;
  if (UserUtil.isLogin() && !IMUtil.connected) connectLater();
  const offLogin = Constant.eventBus.on(LoginChangeEvent, (event) => {
    const signedIn = event.state === LoginState.login;
    if (!signedIn) IMUtil.disConnect();
    // Resets run one after another; a sign-in connects only once its reset is done, so messages
    // for the new user are filed into an empty store.
    resetting = resetting.then(resetSessionData).catch((e: unknown) => console.error(e));
    if (signedIn) {
      resetting
        .then(() => (UserUtil.isLogin() ? IMUtil.connect() : undefined))
        .catch((e: unknown) => console.error(e));
    }
  });
  const offConnected = Constant.eventBus.on(IMConnectedEvent, () => {
    imClient().setOnMessageReceived(onImMessageReceived);
  });
  stopBinding = () => {
    offLogin();
    offConnected();
  };
}

/** For tests. */
export function stopImBindingForTests(): void {
  stopBinding?.();
  stopBinding = undefined;
  resetting = Promise.resolve();
}
