// An IM client in memory for tests of the app's side: it answers what the test tells it to and
// records what the app asked.
import type {
  ConnectResult,
  ImClient,
  ImContent,
  ImMessage,
  MessageReceivedHook,
  MessageSendHook,
} from './types';

/**
 * Tests set the public fields to choose the answers and read the arrays to see the calls. Nothing
 * is delivered by itself: a test calls the stored hooks to play an incoming message or a send
 * result.
 */
export class FakeImClient implements ImClient {
  appKey = '';
  connectCode = 0;
  connects: string[] = [];
  disconnects = 0;
  /**
   * Undefined plays the client that is not connected.
   */
  delta: number | undefined = 0;
  history: ImMessage[] | undefined = [];
  historyCalls: [number, string, number, number][] = [];
  sent: [number, string, ImContent][] = [];
  deleted: number[][] = [];
  received: MessageReceivedHook | undefined;
  sendHook: MessageSendHook | undefined;
  private nextId = 100;

  init(appKey: string): void {
    this.appKey = appKey;
  }
  connect(token: string): Promise<ConnectResult> {
    this.connects.push(token);
    return Promise.resolve({ code: this.connectCode, userId: '' });
  }
  disconnect(): void {
    this.disconnects++;
  }
  getDeltaTime(): Promise<number | undefined> {
    return Promise.resolve(this.delta);
  }
  getHistoryMessages(ct: number, targetId: string, messageId: number, count: number) {
    this.historyCalls.push([ct, targetId, messageId, count]);
    // The arguments are only recorded: the same history comes back whatever the target, start or
    // count.
    return Promise.resolve(this.history);
  }
  sendMessage(ct: number, targetId: string, content: ImContent): Promise<ImMessage | undefined> {
    this.sent.push([ct, targetId, content]);
    // The call is recorded before this check, so a refused send also appears in the sent list.
    if (!ct || !targetId) return Promise.resolve(undefined);
    // The message stays at status 10, sending, until the test reports an outcome through the send
    // hook. Ids count up from 100, so the first accepted send is 100 and the next 101.
    return Promise.resolve({
      conversationType: ct,
      targetId,
      messageId: this.nextId++,
      messageDirection: 1,
      senderUserId: content.sendUserInfo?.userId ?? '',
      sentStatus: 10,
      sentTime: 1_700_000_000_000,
      objectName: content.objectName,
      content,
      fromService: false,
    });
  }
  forgotten: string[] = [];
  forgetUser(userId: string): void {
    this.forgotten.push(userId);
  }
  deleteMessages(ids: number[]): Promise<number> {
    this.deleted.push(ids);
    return Promise.resolve(0);
  }
  setOnMessageReceived(hook: MessageReceivedHook | undefined): void {
    this.received = hook;
  }
  setOnMessageSend(hook: MessageSendHook | undefined): void {
    this.sendHook = hook;
  }
}
