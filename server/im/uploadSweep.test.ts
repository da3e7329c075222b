// IM uploads that no message uses are deleted once they are old enough, at start and by the sweep.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PNG } from '../testing.ts';
import { FakeDirectory, memoryDb, nodeClient, startRelay, until, type RunningRelay } from './testSupport.ts';

const HOUR = 3_600_000;
let running: RunningRelay | undefined;
// Closes whichever relay was started last, also when an expectation failed halfway.
afterEach(() => running?.close());

describe('unused IM uploads', () => {
  it('deletes the uploads no message used within the age, keeps the used and the young ones', async () => {
    const dir = new FakeDirectory();
    const token = dir.addUser('1');
    dir.addTopic('7', '1');
    const db = memoryDb();
    const uploadDir = mkdtempSync(join(tmpdir(), 'im-sweep-'));
    // The relay reads this variable through `now`, so adding to it ages every upload without
    // waiting.
    let clock = Date.now();
    const options = { uploadDir, now: () => clock, unusedUploadMs: 24 * HOUR };
    running = await startRelay(db, dir, 0, options);
    // Worked out per call, since the restarted relay may listen on another port.
    const base = () => `http://127.0.0.1:${running!.port}`;
    const upload = async () => {
      const res = await fetch(`${base()}/im/upload`, {
        method: 'POST',
        headers: { token, 'content-type': 'image/png' },
        body: PNG,
      });
      // Only the path is kept, because the origin holds the first relay's port and would be wrong
      // after the restart.
      return ((await res.json()) as { url: string }).url.replace(/^http:\/\/[^/]+/, '');
    };
    const stored = async (path: string) => {
      const res = await fetch(base() + path);
      // Read to the end, so the connection is free when the relay closes.
      await res.arrayBuffer();
      return res.status === 200;
    };

    const unused = await upload();
    const { client } = nodeClient(() => running!.port, {
      uploadUrl: `${base()}/im/upload`,
      // The picture comes from here, so the `localPath` sent below need not exist.
      readFile: () => Promise.resolve(new Blob([PNG], { type: 'image/png' })),
    });
    await client.connect(token);
    const sent: number[] = [];
    client.setOnMessageSend((_id, status) => sent.push(status));
    await client.sendMessage(3, '7', { objectName: 'IM:ImgMsg', localPath: 'file:///tmp/p.png' });
    await until(() => sent.includes(30), 'the picture sent');
    client.disconnect();
    // Two uploads exist by now, so the row that is not `unused` is the one the message took.
    const used = (
      db.prepare('SELECT name FROM im_uploads WHERE name != ?').get(unused.split('/').pop()) as {
        name: string;
      }
    ).name;

    // At 23 hours the first two uploads are still under the 24-hour limit, so nothing goes.
    clock += 23 * HOUR;
    const young = await upload();
    expect(running.relay.sweepUploads()).toBe(0);

    // Now `unused` and `used` are 25 hours old and `young` is 2, so just one upload is both old
    // and unused.
    clock += 2 * HOUR;
    // Fetched before the sweep to show that the display copy existed; otherwise its absence
    // afterwards would prove nothing.
    expect(await stored(unused.replace('/im/files/', '/im/files/view/'))).toBe(true);
    expect(running.relay.sweepUploads()).toBe(1);
    expect(await stored(unused)).toBe(false);
    // Its display copy goes with it.
    expect(await stored(unused.replace('/im/files/', '/im/files/view/'))).toBe(false);
    expect(await stored(`/im/files/${used}`)).toBe(true);
    expect(await stored(young)).toBe(true);
    expect((db.prepare('SELECT COUNT(*) AS n FROM im_uploads').get() as { n: number }).n).toBe(2);

    // A relay that starts later sweeps at once.
    await running.close();
    // `young` reaches 26 hours while no relay runs. The new one gets the same database and folder,
    // and the test never calls `sweepUploads` on it.
    clock += 24 * HOUR;
    running = await startRelay(db, dir, 0, options);
    expect(await stored(young)).toBe(false);
    expect(await stored(`/im/files/${used}`)).toBe(true);
  });
});
