// The six events of the app's one bus.
import type { IMMessageInfo } from '../im/imMessageInfo';

/**
 * The session reactions empty the follow feed on every state but `login`; only `loginExpired` also
 * toasts and opens the sign-in screen.
 */
export enum LoginState {
  login = 'login',
  loginExpired = 'loginExpired',
  loginOut = 'loginOut',
}

export enum TopicExitCloseType {
  Close = 'Close',
  Exit = 'Exit',
}

export class LoginChangeEvent {
  constructor(readonly state: LoginState) {}
}

/**
 * Carries no data: the bus matches listeners with `instanceof`, so the class alone tells it apart.
 */
export class MessageListEvent {}

export class PrivateMessageReceivedEvent {
  constructor(readonly message: IMMessageInfo) {}
}

export class TopicMessageReceivedEvent {
  constructor(readonly message: IMMessageInfo) {}
}

export class TopicExitCloseEvent {
  constructor(
    readonly topicId: string,
    readonly type: TopicExitCloseType,
  ) {}
}

export class IMConnectedEvent {}
