// Our client against the relay's default send budget: what is sent at once arrives whole, in order.
import { afterEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../src/platform/im/types.ts';
import { DEFAULT_LIMITS } from './relay.ts';
import { FakeDirectory, memoryDb, nodeClient, startRelay, until, type RunningRelay } from './testSupport.ts';

let relay: RunningRelay | undefined;
afterEach(async () => {
  // The relay is unset if starting it failed, hence the `?.`.
  await relay?.close();
  relay = undefined;
});

describe('sending beyond the burst', () => {
  it('delivers every one of 24 room pieces sent at once, in order, none refused', async () => {
    const dir = new FakeDirectory();
    dir.addUser('1');
    dir.addUser('2');
    dir.addTopic('7', '1').roles.set('2', '1');
    const running = (relay = await startRelay(memoryDb(), dir));
    const member = nodeClient(() => running.port).client;
    const got: ImMessage[] = [];
    member.setOnMessageReceived((m) => void got.push(m));
    const sender = nodeClient(() => running.port).client;
    const reports: [number, number][] = [];
    // Status 10 means still sending, so only final outcomes are recorded.
    sender.setOnMessageSend((_id, status, code) => status !== 10 && reports.push([status, code]));
    await member.connect('tok-1');
    await sender.connect('tok-2');

    // 20 + 4 = 24 pieces: the last four exceed the burst and must wait for the budget to refill at
    // 5 a second.
    const pieces = Array.from({ length: DEFAULT_LIMITS.sendBurst + 4 }, (_, i) => `第${i}段`);
    // Not awaited, so all the calls are made in one turn and the client itself has to space them
    // out.
    for (const p of pieces) void sender.sendMessage(3, '7', { objectName: 'IM:TxtMsg', content: p });
    await until(() => got.length === pieces.length && reports.length === pieces.length, 'all pieces', 600);
    expect(got.map((m) => (m.content?.objectName === 'IM:TxtMsg' ? m.content.content : ''))).toEqual(pieces);
    // Status 30 with code 0 for each piece: a refused one would show another pair here, even if a
    // later attempt got through.
    expect(reports).toEqual(pieces.map(() => [30, 0]));
    sender.disconnect();
    member.disconnect();
  });
});
