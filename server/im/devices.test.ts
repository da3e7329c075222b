// One user on two devices: the app core (memory platform, our client, the binding and the receive
// handler) and a second client of our library with its own storage. Each device gets what it missed
// in its own offline batch, whatever the other one filed meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as CacheManage from '../../src/common/cacheManage.ts';
import * as Constant from '../../src/constant/constant.ts';
import { LoginChangeEvent, LoginState } from '../../src/event/events.ts';
import { startImBinding, stopImBindingForTests } from '../../src/im/imBinding.ts';
import * as IMUtil from '../../src/im/imUtil.ts';
import { MemoryCredentialStore } from '../../src/platform/credentials.ts';
import { installImClient } from '../../src/platform/im/index.ts';
import type { ImMessage } from '../../src/platform/im/types.ts';
import type { WsImClient } from '../../src/platform/im/wsImClient.ts';
import { MemoryPreferenceStore } from '../../src/platform/preferences.ts';
import { installPlatform } from '../../src/platform/registry.ts';
import * as MessageListUtil from '../../src/utils/messageListUtil.ts';
import * as UserUtil from '../../src/utils/userUtil.ts';
import {
  FakeDirectory,
  MemoryKeyValue,
  memoryDb,
  nodeClient,
  startRelay,
  until,
  type RunningRelay,
} from './testSupport.ts';

const text = (t: string) => ({ objectName: 'IM:TxtMsg' as const, content: t });

let relay: RunningRelay;
let port: number;
let phone: WsImClient;
let peer: WsImClient;
let second: { client: WsImClient; got: [ImMessage, number][] };

beforeEach(async () => {
  const dir = new FakeDirectory();
  dir.addUser('1', '阿一');
  dir.addUser('2', '阿二');
  dir.addTopic('7', '2').roles.set('1', '1');
  relay = await startRelay(memoryDb(), dir);
  port = relay.port;

  installPlatform({ preferences: new MemoryPreferenceStore(), credentials: new MemoryCredentialStore() });
  CacheManage.init();
  IMUtil.resetForTests();
  await UserUtil.saveOtherUserInfo({ userId: '2', nickName: '阿二' });
  phone = nodeClient(() => port, { storage: new MemoryKeyValue() }).client;
  installImClient(phone);
  startImBinding();

  const tablet = nodeClient(() => port, { storage: new MemoryKeyValue() }).client;
  second = { client: tablet, got: [] };
  tablet.setOnMessageReceived((m, left) => void second.got.push([m, left]));
  peer = nodeClient(() => port).client;
  await peer.connect('tok-2');
});

afterEach(async () => {
  stopImBindingForTests();
  IMUtil.disConnect();
  second.client.disconnect();
  peer.disconnect();
  await relay.close();
});

async function signInTheApp(): Promise<void> {
  await UserUtil.saveUserInfo({ userId: '1', nickName: '阿一' });
  await UserUtil.saveUserToken('tok-1');
  Constant.eventBus.fire(new LoginChangeEvent(LoginState.login));
  await until(() => IMUtil.connected, 'the app to connect');
}

const contents = (got: [ImMessage, number][]) => got.map(([m]) => (m.content as { content: string }).content);

describe('one user, two devices', () => {
  it('hands each device what it missed in its own batch, with its own unread counts', async () => {
    // Both devices have been seen once.
    await signInTheApp();
    await second.client.connect('tok-1');

    // The app goes away; the second device stays and files everything live.
    IMUtil.disConnect();
    await peer.sendMessage(3, '7', text('房间一'));
    await peer.sendMessage(3, '7', text('房间二'));
    await peer.sendMessage(1, '1', text('私信一'));
    relay.relay.emitSystemMessage('1', { title: '系统通知' });
    await until(() => second.got.length === 4, 'the second device live');

    // Now the second device goes away too, and one more arrives.
    second.client.disconnect();
    await until(() => !relay.relay.onlineUsers().includes('1'), 'both devices of user 1 gone');
    await peer.sendMessage(1, '1', text('私信二'));

    // The app comes back: its batch holds all four messages (the system notice was live only).
    await IMUtil.connect();
    await until(() => MessageListUtil.getPrivateMessageNum('2') === 2, 'the app’s private count');
    expect(MessageListUtil.getGroupMessageNum('7')).toBe(2);
    expect(MessageListUtil.getGroupMessageCount()).toBe(2);
    expect(MessageListUtil.getPrivateMessageCount()).toBe(2);
    expect(MessageListUtil.getSystemMessageCount()).toBe(0);

    // The second device comes back: its batch holds only the one it missed.
    second.got.length = 0;
    await second.client.connect('tok-1');
    // The batch's last message says none is left: nothing more comes.
    await until(() => second.got.at(-1)?.[1] === 0, 'the end of the second device’s batch');
    expect(contents(second.got)).toEqual(['私信二']);
  });

  it('gives a device that has not been seen what no device of its user has filed', async () => {
    await second.client.connect('tok-1');
    second.client.disconnect();
    await peer.sendMessage(1, '1', text('谁都没看'));
    // A brand-new device (the app) gets it in its batch...
    await signInTheApp();
    await until(() => MessageListUtil.getPrivateMessageNum('2') === 1, 'the new device’s batch');
    // ...and so does the device that was away.
    await second.client.connect('tok-1');
    await until(() => second.got.length === 1, 'the away device’s batch');
    expect(contents(second.got)).toEqual(['谁都没看']);
  });
});
