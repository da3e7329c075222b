// For the whole life of the app: the IM connection follows the session, and every connect puts
// the one receive handler on the client. Started once by start-up, never by a screen.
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

export function startImBinding(): void {
  if (stopBinding) return;
  if (UserUtil.isLogin() && !IMUtil.connected) connectLater();
  const offLogin = Constant.eventBus.on(LoginChangeEvent, (event) => {
    if (event.state === LoginState.login) {
      // Messages for the new user are filed into an empty store.
      MessageListUtil.clearMessageList()
        .then(() => IMUtil.connect())
        .catch((e: unknown) => console.error(e));
    } else {
      IMUtil.disConnect();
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
}
