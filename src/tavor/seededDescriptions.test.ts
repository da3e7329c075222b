// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TestService } from '../../server/testing.ts';
import { TavorDocument } from './tavorDocument';
import { documentFaults } from './testSupport';

let service: TestService;

beforeAll(async () => {
  service = await TestService.start();
});

afterAll(async () => {
  // `service` stays unset when the start fails, and the optional call keeps a second error from
  // following that one.
  await service?.close();
});

it('loads every description the local service seeds, and writes each back unchanged', async () => {
  const ids = (
    service.server.ctx.db.prepare('SELECT id FROM topics ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id);
  expect(ids.length).toBeGreaterThan(0);
  let loaded = 0;
  for (const id of ids) {
    const res = await service.get<{ topicDesc: { desc: string | null } | null }>('/topic/desc', {
      topicId: String(id),
    });
    expect(res.body.code).toBe(200);
    const desc = res.body.data.topicDesc?.desc;
    // A topic with no description, or an empty one, has nothing to load and is not counted.
    if (!desc) continue;
    const document = TavorDocument.fromJson(JSON.parse(desc));
    expect(documentFaults(document)).toEqual([]);
    // Compared as text, so key order and the split into operations have to survive too.
    expect(JSON.stringify(document.toJson())).toBe(desc);
    loaded++;
  }
  // Fails the run if each topic was skipped above.
  expect(loaded).toBeGreaterThan(0);
});
